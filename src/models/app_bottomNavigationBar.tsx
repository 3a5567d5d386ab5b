// The bottom bar: the four modules on the bar; a tap switches the module through the page refresh.
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Paper from '@mui/material/Paper';
import type { SvgIconComponent } from '@mui/icons-material';
import { currentScreenIndex, setSetting } from '../app/modules';
import { appResources } from '../resources/app_resources';
import { appTranslations } from '../resources/app_translations';

/**
 * Draws a navigation bar from the modules flagged `is_on_bar` and turns a tap into a change of the
 * stored screen index. `build` hands the current index and translated labels to the view as props;
 * a tap comes back through `handleTap`, which, unless the bar is frozen, stores the new index,
 * sets the rebuild flag and calls the parent's callback. Bar positions double as indexes into
 * `appModules`, so the bar modules must come first there.
 */
export interface BarItem {
  icon: SvgIconComponent;
  label: string;
}

interface BarProps {
  selected: number;
  items: readonly BarItem[];
  onTap: (position: number) => void;
}

function AppBottomNavigationBar({ selected, items, onTap }: BarProps) {
  return (
    <Paper square elevation={8} component="nav">
      <BottomNavigation
        showLabels
        value={selected}
        // MUI reports the selected item too; the handler compares with the live screen index.
        onChange={(_event, value: number) => onTap(value)}
        data-testid="bottom-bar"
      >
        {items.map((item, i) => {
          const Icon = item.icon;
          return <BottomNavigationAction key={i} value={i} label={item.label} icon={<Icon />} sx={{ minWidth: 0 }} />;
        })}
      </BottomNavigation>
    </Paper>
  );
}

let builds = 0;

export class MyBottomNavigationBar {
  private static _singleton: MyBottomNavigationBar | undefined;
  _notifyParent: (() => void) | undefined;

  constructor() {
    if (MyBottomNavigationBar._singleton) return MyBottomNavigationBar._singleton;
    MyBottomNavigationBar._singleton = this;
  }

  async init(): Promise<void> {}

  setNotifyParent(callback: () => void): void {
    this._notifyParent = callback;
  }

  /** The bar as it stands now: highlight and labels are fixed here, not at drawing. */
  build() {
    const index = currentScreenIndex();
    // A screen that is not on the bar highlights item 0; a tap on that item still switches, since
    // `handleTap` compares with the real index.
    const selected = appResources.appModules[index]?.is_on_bar === true ? index : 0;
    builds++;
    // A new key per build makes React mount a fresh bar instead of updating the old one.
    return <AppBottomNavigationBar key={`bar-${builds}`} selected={selected} items={this._buildItems()} onTap={this.handleTap} />;
  }

  _buildItems(): BarItem[] {
    return appResources.appModules
      .filter((m) => m.is_on_bar)
      .map((m) => ({ icon: m.icon, label: appTranslations.getCamelCase(m.name) }));
  }

  handleTap = (position: number): void => {
    if (currentScreenIndex() === position) return;
    if (!appResources.acquiringLocation) {
      appResources.stopGpsReceiver('lite').catch((error: unknown) => console.error(error));
    }
    if (appResources.freezeBottomNavBar) return;
    // Index and flag are stored before the callback, so the refresh finds both.
    setSetting('screenIndex', position);
    appResources.rebuildBottomNavBar = true;
    this._notifyParent?.();
  };
}

export const myBottomNavigationBar = new MyBottomNavigationBar();
