// The page frame: app bar, body, drawer, bottom bar and the message bar above it. Its state
// (drawer open, message-bar queue) lives in a handle, so the loading page and the full page can
// swap their parts without losing a queued message or an open drawer. The drawer's and the
// message bar's own code loads when one is first shown.
import { isValidElement, useEffect, useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import MenuIcon from '@mui/icons-material/Menu';
import { SnackQueue } from './snack_queue';
import { loadOnce } from '../resources/load_once';
import { loadFrameCode, loadedFrameViews } from './lazy_views';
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

type FrameViews = typeof import('./frame_views');
const loadFrameViews = loadOnce(loadFrameCode);

/** The drawer's and message bar's code, loaded once `want` is set (each new `want` tries a failed load again). */
function useFrameViews(want: unknown, onFailed?: () => void): FrameViews | undefined {
  const [loaded, setLoaded] = useState(loadedFrameViews);
  useEffect(() => {
    if (want === undefined || want === false || loaded !== undefined) return;
    let live = true;
    loadFrameViews().then(
      (m) => live && setLoaded(m),
      () => live && onFailed?.(),
    );
    return () => {
      live = false;
    };
  }, [want, loaded, onFailed]);
  return loaded;
}

function FrameSnackBar({ handle }: { handle: ScaffoldHandle }) {
  const current = useSyncExternalStore(handle.snacks.subscribe, handle.snacks.getSnapshot, handle.snacks.getSnapshot);
  const views = useFrameViews(current?.id);
  if (!current || views === undefined) return null;
  return <views.FrameSnackBarView key={current.id} text={current.text} />;
}

function FrameDrawer({ handle, open, children }: { handle: ScaffoldHandle; open: boolean; children: ReactNode }) {
  const views = useFrameViews(open, handle.closeDrawer);
  if (views === undefined) return null;
  return (
    <views.FrameDrawerView open={open} onClose={handle.closeDrawer}>
      {children}
    </views.FrameDrawerView>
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
        <FrameDrawer handle={handle} open={drawerOpen}>
          {drawer}
        </FrameDrawer>
      )}
    </Box>
  );
}
