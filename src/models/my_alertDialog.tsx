// A dialog frame with a title part and a content part and no buttons, for dialogs that bring
// their own controls. Inside an overlay route it closes on a tap outside or Escape only when
// the route allows it; the caller's own controls close it otherwise.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { DialogProps } from '@mui/material/Dialog';
import Dialog from './lazy_dialog';
import Typography from '@mui/material/Typography';
import { useOverlayRoute } from './OverlayHost';

/** Insets in pixels; a number applies to every side. */
export type EdgeInsets = number | { left?: number; top?: number; right?: number; bottom?: number };

export function insetsToCss(insets: EdgeInsets): string {
  if (typeof insets === 'number') return `${insets}px`;
  const { left = 0, top = 0, right = 0, bottom = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export interface MyAlertDialogProps {
  title?: ReactNode;
  titlePadding?: EdgeInsets;
  content?: ReactNode;
  contentPadding?: EdgeInsets;
  /** Outside an overlay route: whether it is open (default true) and what a tap outside does. */
  open?: boolean;
  onClose?: DialogProps['onClose'];
  /** Further props for the MUI dialog (width and the like). */
  dialogProps?: Partial<Omit<DialogProps, 'open' | 'onClose' | 'children'>>;
}

export function MyAlertDialog({ title, titlePadding, content, contentPadding, open, onClose, dialogProps }: MyAlertDialogProps) {
  const ctx = useOverlayRoute();
  const handleClose: DialogProps['onClose'] = (event, reason) => {
    if (!ctx) {
      onClose?.(event, reason);
      return;
    }
    const { route, stack } = ctx;
    if (reason === 'backdropClick') {
      if (route.options.barrierDismissible !== false) ctx.close();
    } else if (reason === 'escapeKeyDown') {
      // Escape is this dialog's back key.
      if (stack.top() === route) stack.handleBack();
    }
  };
  const hasContent = content != null;
  const defaultTitlePadding: EdgeInsets = { left: 24, top: 24, right: 24, bottom: hasContent ? 0 : 20 };
  return (
    <Dialog
      {...dialogProps}
      open={ctx ? true : (open ?? true)}
      onClose={handleClose}
      transitionDuration={dialogProps?.transitionDuration ?? { enter: 100, exit: 100 }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minHeight: 0 }}>
        {title != null && (
          <Typography variant="h6" component="div" sx={{ p: insetsToCss(titlePadding ?? defaultTitlePadding) }}>
            {title}
          </Typography>
        )}
        {hasContent && (
          <Typography
            variant="subtitle1"
            component="div"
            sx={{ p: contentPadding != null ? insetsToCss(contentPadding) : 0, flex: '0 1 auto', minHeight: 0, overflow: 'auto' }}
          >
            {content}
          </Typography>
        )}
      </Box>
    </Dialog>
  );
}
