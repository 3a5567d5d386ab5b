// Test set-up of the points pages: the shell's fakes, a small tree, the page built and drawn the
// way the dispatcher does it, and readers of the open popup menu.
import type { ReactNode } from 'react';
import { beforeAll, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { folder, point, putList, settle, setUpShell, type ShellKit } from '../../app/shell_test_kit';
import type { AppBarValue } from '../../app/page_parts';
import type { PageAppBarParts } from '../page_frame';
import { OverlayHost } from '../OverlayHost';
import type { SettingValue } from '../../resources/app_preferences';
import { pointsResources } from '../../resources/points/points_resources';
import { preloadPointsEditors } from '../../resources/points/lazy_editors';
import { appPoints, type Item } from '../../resources/points/app_points';
import { myPointsAppBar } from './points_appBar';
import { myPointsBody } from './points_body';
import { folderTile } from './folder_tile';
import { pointTile } from './point_tile';

// The menus and editors load on first use; loaded ahead here, a tap shows them within a settle.
// Loading them is the import a static import did before, so it gets an import's time.
beforeAll(preloadPointsEditors, 60_000);

export { folder, point, putList, settle };

export interface PointsKit extends ShellKit {
  refresh: ReturnType<typeof vi.fn>;
}

/**
 * Root (id 0) with "Torino" (2) holding "Musei" (3, two points), "Chiese" (4, empty) and the
 * points "Mole" (6) and "Palazzo" (8); "0_Imported" (1) under the root.
 */
export function smallTree(): Item[] {
  return putList([
    folder(0, 'Points', -1, { isOnMap: 3 }),
    folder(1, '0_Imported', 0),
    folder(2, 'Torino', 0, { isOnMap: 3, icon: 'a_building', color: '4278229248' }),
    folder(3, 'Musei', 2),
    folder(4, 'Chiese', 2, { isOnMap: 2 }),
    point(6, 'Mole', 2, { lat: 45.069028, long: 7.693222, alt: 262 }),
    point(8, 'Palazzo', 2, { lat: 45.0, long: 7.0, isOnMap: 2 }),
    point(9, 'Museo Egizio', 3),
    point(10, 'Museo A&amp;B', 3),
  ]);
}

export async function setUpPoints(settings: Record<string, SettingValue> = {}): Promise<PointsKit> {
  const kit = await setUpShell({ folderId: 0, defaultNavAppName: 'Maps', defaultNavAppPackageName: 'com.google.android.apps.maps', defaultNavLink: 'https://www.google.com/maps/search/?api=1&query={lat},{long}', ...settings });
  Object.assign(pointsResources, { showSearch: false, searchText: '', showCheckbox: false, selectedItems: [], counter: 0, itemAction: '', destinationListIndex: undefined, toShowList: undefined });
  const refresh = vi.fn();
  myPointsBody.notifyParent = refresh;
  folderTile.setNotifyParent(refresh);
  pointTile.setNotifyParent(refresh);
  myPointsAppBar.setNotifyParent(refresh);
  pointsResources.setNotifyParent(refresh);
  return { ...kit, refresh };
}

/** Builds the body, then the app bar, as one refresh does, and draws both over the overlay host. */
export async function drawPage(): Promise<void> {
  const body = await myPointsBody.buildBody();
  const bar = (await myPointsAppBar.buildAppBar()) as AppBarValue;
  const parts = bar.parts as PageAppBarParts;
  await act(async () => {
    render(
      <>
        <header data-testid="bar">
          {parts.title}
          {parts.actions}
        </header>
        <main style={{ height: 600 }}>{body as ReactNode}</main>
        <OverlayHost />
      </>,
    );
  });
}

/**
 * A tap, then what it set going: a save hashes and encrypts with the browser's crypto, which
 * runs outside the promise queue, so on a busy machine it can outlast a settle; its end is
 * awaited too, then what follows it.
 */
export async function tap(element: Element): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
  await settle();
  await act(async () => {
    await appPoints._saveQueue.catch(() => {});
  });
  await settle();
}

/** The open menu's rows: [value, enabled]. */
export function menuRows(): Array<[string, boolean]> {
  return within(screen.getByRole('menu'))
    .getAllByRole('menuitem')
    .map((el) => [el.getAttribute('data-value') ?? '?', el.getAttribute('aria-disabled') !== 'true']);
}

export async function chooseRow(value: string): Promise<void> {
  // The menus' code loads on first use: the first menu of a run may take a moment.
  const row = within(await screen.findByRole('menu'))
    .getAllByRole('menuitem')
    .find((el) => el.getAttribute('data-value') === value);
  if (!row) throw new Error(`no menu row ${value}`);
  await tap(row);
}

/** The row drawn for the item of that name. */
export function rowOf(name: string): HTMLElement {
  const el = [...document.querySelectorAll('[data-name]')].find((e) => e.getAttribute('data-name') === name);
  if (!(el instanceof HTMLElement)) throw new Error(`no row ${name}`);
  return el;
}

export function part(row: HTMLElement, testId: string): HTMLElement {
  return within(row).getByTestId(testId);
}
