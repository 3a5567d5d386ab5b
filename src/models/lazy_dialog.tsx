// MUI's Dialog with its code (modal, focus trap, backdrop, transitions) loaded when the first
// dialog is drawn: the first page needs none of it. Until then the dialog draws nothing; a
// failed load is reported and closes the dialog's route, and the next dialog tries again.
import { useEffect, useState, type ComponentType } from 'react';
import type { DialogProps } from '@mui/material/Dialog';
import { loadOnce } from '../resources/load_once';
import { useOverlayRoute } from './OverlayHost';
import { loadDialogCode, loadedDialog } from './lazy_views';

const load = loadOnce(loadDialogCode);

export default function Dialog(props: DialogProps) {
  const [View, setView] = useState<ComponentType<DialogProps> | undefined>(loadedDialog);
  const route = useOverlayRoute();
  useEffect(() => {
    if (View !== undefined) return;
    let live = true;
    load().then(
      (view) => live && setView(() => view),
      () => live && route?.close(),
    );
    return () => {
      live = false;
    };
  }, [View, route]);
  return View === undefined ? null : <View {...props} />;
}
