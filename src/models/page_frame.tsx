// The page frame: app bar, body, drawer, bottom bar and the message bar above it. Its state
// (drawer open, message-bar queue) lives in a handle, so the loading page and the full page can
// swap their parts without losing a queued message or an open drawer.
import { isValidElement, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Toolbar from '@mui/material/Toolbar';
import MenuIcon from '@mui/icons-material/Menu';
import { SnackQueue } from './snack_queue';
import { lightAccentColor } from '../resources/app_theme';
import { appTranslations } from '../resources/app_translations';

export interface ScaffoldHandle {
  openDrawer(): void;
  closeDrawer(): void;
  isDrawerOpen(): boolean;
  /** Queues a message bar; bars are shown one after another. */
  showSnackBar(text: string, seconds: number): void;
  readonly snacks: SnackQueue;
  subscribeDrawer(listener: () => void): () => void;
}

export function createScaffoldHandle(): ScaffoldHandle {
  const snacks = new SnackQueue();
  const listeners = new Set<() => void>();
  let drawerOpen = false;
  const setDrawer = (open: boolean) => {
    if (open === drawerOpen) return;
    drawerOpen = open;
    for (const l of [...listeners]) l();
  };
  return {
    openDrawer: () => setDrawer(true),
    closeDrawer: () => setDrawer(false),
    isDrawerOpen: () => drawerOpen,
    showSnackBar: (text, seconds) => snacks.show(text, seconds),
    snacks,
    subscribeDrawer(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** An app bar described by its parts; the frame draws it and adds the drawer's menu button. */
export interface PageAppBarParts {
  title?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  /** Default true: with a drawer and no `leading`, the frame shows the menu button. */
  automaticallyImplyLeading?: boolean;
}

export interface PageFrameProps {
  handle: ScaffoldHandle;
  /** A ready element is drawn as it is. */
  appBar?: PageAppBarParts | ReactElement;
  body?: ReactNode;
  drawer?: ReactNode;
  bottomNavigationBar?: ReactNode;
}

function FrameAppBar({ parts, handle, hasDrawer }: { parts: PageAppBarParts; handle: ScaffoldHandle; hasDrawer: boolean }) {
  let leading = parts.leading;
  if (leading == null && hasDrawer && parts.automaticallyImplyLeading !== false) {
    leading = (
      <IconButton color="inherit" edge="start" aria-label={appTranslations.getText('open_navigation_menu')} onClick={() => handle.openDrawer()}>
        <MenuIcon />
      </IconButton>
    );
  }
  return (
    <AppBar position="static">
      <Toolbar>
        {leading}
        <Box sx={{ flex: 1, minWidth: 0, ml: leading != null ? 2 : 0 }}>{parts.title}</Box>
        {parts.actions}
      </Toolbar>
    </AppBar>
  );
}

function FrameSnackBar({ handle }: { handle: ScaffoldHandle }) {
  const current = useSyncExternalStore(handle.snacks.subscribe, handle.snacks.getSnapshot, handle.snacks.getSnapshot);
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open
      // Hidden by the queue's timer only: no auto-hide, and a tap elsewhere does not close it.
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      message={current.text}
      // Part of the page: dialogs and the drawer cover it.
      sx={{ position: 'absolute', bottom: 8, zIndex: (theme) => theme.zIndex.appBar }}
      slotProps={{
        content: {
          sx: {
            backgroundColor: lightAccentColor,
            color: '#ffffff',
            justifyContent: 'center',
            '& .MuiSnackbarContent-message': { width: '100%', textAlign: 'center' },
          },
        },
      }}
    />
  );
}

export function PageFrame({ handle, appBar, body, drawer, bottomNavigationBar }: PageFrameProps) {
  const subscribe = handle.subscribeDrawer;
  const drawerOpen = useSyncExternalStore(subscribe, handle.isDrawerOpen, handle.isDrawerOpen);
  const hasDrawer = drawer != null;
  let bar: ReactNode = null;
  if (isValidElement(appBar)) bar = appBar;
  else if (appBar) bar = <FrameAppBar parts={appBar} handle={handle} hasDrawer={hasDrawer} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      {bar}
      {/* The message bar sits at the bottom of this box, so above the bottom bar. */}
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{body}</Box>
        <FrameSnackBar handle={handle} />
      </Box>
      {bottomNavigationBar}
      {hasDrawer && (
        <Drawer anchor="left" variant="temporary" open={drawerOpen} onClose={() => handle.closeDrawer()}>
          {drawer}
        </Drawer>
      )}
    </Box>
  );
}
