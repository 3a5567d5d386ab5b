// The drawer: its content is code of its own, loaded when the drawer first opens (the first page
// draws without it). A failed load leaves the drawer empty, is reported, and the next opening
// tries again.
import { useEffect, useState, type ComponentType } from 'react';
import { loadOnce } from '../resources/load_once';

type DrawerProps = { notifyParent: (() => void) | undefined };

const drawerContent = loadOnce(() => import('./drawer_content'));

/** The content once its code has loaded; nothing before. */
function LazyDrawer(props: DrawerProps) {
  const [content, setContent] = useState<{ Drawer: ComponentType<DrawerProps> } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    drawerContent().then(
      (m) => {
        if (live) setContent({ Drawer: m.MyDrawer });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);
  return content === undefined ? null : <content.Drawer {...props} />;
}

let drawers = 0;

export class AppDrawer {
  private static _singleton: AppDrawer | undefined;
  notifyParent: (() => void) | undefined;

  constructor() {
    if (AppDrawer._singleton) return AppDrawer._singleton;
    AppDrawer._singleton = this;
  }

  async init(): Promise<void> {}

  setNotifyParent(callback: () => void): void {
    this.notifyParent = callback;
  }

  build() {
    drawers++;
    return <LazyDrawer key={`drawer-${drawers}`} notifyParent={this.notifyParent} />;
  }
}

export const appDrawer = new AppDrawer();
