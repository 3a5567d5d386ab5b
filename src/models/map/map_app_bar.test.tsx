/*
 * Draws the map app bar's title and actions without the page around them and checks what the
 * settings and the folder view change in them. `draw` sets the shell and the shared map record,
 * builds the bar once and renders its parts; the tests then look for buttons by their spoken
 * names. Nothing redraws the bar after a tap, so the last tests look at the shared record and the
 * mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { setUpShell } from '../../app/shell_test_kit';
import type { AppBarValue } from '../../app/page_parts';
import type { PageAppBarParts } from '../page_frame';
import { appPreferences, type SettingValue } from '../../resources/app_preferences';
import { mapResources } from '../../resources/map/map_resources';
import { MyMapAppBar } from './map_app_bar';

/**
 * `folder` left out means no folder view; an empty object means a folder view whose name is
 * missing.
 */
async function draw(settings: Record<string, SettingValue>, folder?: { name?: string }) {
  await setUpShell(settings);
  mapResources.showSelectedFolderContent = folder !== undefined;
  mapResources.selectedFolderName = folder?.name;
  // A real id, so that the test of leaving can see it cleared.
  mapResources.selectedFolderId = folder ? 7 : undefined;
  const bar = new MyMapAppBar();
  const refresh = vi.fn();
  bar.setNotifyParent(refresh);
  const parts = ((await bar.buildAppBar()) as AppBarValue).parts as PageAppBarParts;
  render(
    <div>
      {parts.title as ReactElement}
      {parts.actions as ReactElement}
    </div>,
  );
  return { refresh };
}

beforeEach(() => {
  // A fixed URL stands in for the icon's, so no real object URL is made.
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:icon');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, while the URL mocks still stand.
  cleanup();
  vi.restoreAllMocks();
});

describe('map app bar', () => {
  // Name and icon must both be there: the bar drops the icon when the name is empty, and an empty
  // icon gives no avatar.
  it.each([
    ['no default app', { defaultNavAppName: '', defaultNavAppIcon: 'PNG' }, false],
    ['a name without an icon', { defaultNavAppName: 'Maps', defaultNavAppIcon: '' }, false],
    ['a name and an icon', { defaultNavAppName: 'Maps', defaultNavAppIcon: '\u0089PNG' }, true],
  ])('%s: avatar shown %s', async (_name, settings, shown) => {
    await draw(settings);
    expect(screen.queryByRole('button', { name: 'Maps' }) !== null).toBe(shown);
  });

  it.each([
    // The folder row hands over the name already unescaped: it is shown as it stands.
    ['the folder name, as typed', { name: 'Parks & gardens' }, 'Parks & gardens'],
    ['a typed "&amp;" unchanged', { name: 'A &amp; B' }, 'A &amp; B'],
    ['the module title without a name', {}, 'Map'],
  ])('folder view shows %s', async (_name, folder, title) => {
    await draw({ defaultNavAppName: '' }, folder);
    expect(screen.getByTestId('map-appbar').textContent).toBe(title);
    expect(screen.getByRole('button', { name: 'Show all points' })).toBeTruthy();
  });

  it('leaving the folder view clears the folder, tells the page "bounds" and rebuilds', async () => {
    const { refresh } = await draw({ defaultNavAppName: '' }, { name: 'Parks' });
    const callback = vi.fn(async () => {});
    // Set after drawing, which works because the button reads the callback at the tap.
    mapResources.callback = callback;
    // The async `act` lets the awaited page callback finish, since the rebuild is asked for only
    // after it.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Show all points' })));
    expect(mapResources.selectedFolderId).toBeUndefined();
    expect(callback).toHaveBeenCalledWith('bounds');
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('no folder view: no leave button, and the title is the module title', async () => {
    await draw({ defaultNavAppName: '' });
    expect(screen.queryByRole('button', { name: 'Show all points' })).toBeNull();
    expect(appPreferences.settingsMap.get('defaultNavAppName')).toBe('');
    expect(screen.getByTestId('map-appbar').textContent).toBe('Map');
  });
});
