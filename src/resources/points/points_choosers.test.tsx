/*
 * Checks the start-up state of the points page, the colour and icon choosers, and the delete
 * confirmation, all rendered through the real overlay host. The choosers are created by init and
 * deliver a choice to whatever receiver is stored in the shared myCallback field, so a test stores
 * its receiver before tapping. The delete tests go from the selection through the store's dialog
 * to the list, with the file write mocked. Preferences, texts and platform assets are replaced
 * before each test, and the overlay stack is emptied on both sides of it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { OverlayHost } from '../../models/OverlayHost';
import { overlayStack } from '../../models/overlay_stack';
import { appPreferences } from '../app_preferences';
import { appTranslations } from '../app_translations';
import { installPlatform } from '../../platform';
import { folderIconHeightFor, pointsResources } from './points_resources';
import { appPoints } from './app_points';
import { TEXTS, folder, point, putList } from './points_test_kit';

beforeEach(() => {
  appTranslations.texts = new Map(Object.entries(TEXTS));
  appPreferences.settingsMap = new Map<string, any>([['pointsRowHeight', 50.0], ['defaultNavAppName', '']]);
  // The asset gives 45 as the default row height while the settings hold 50, so a result shows
  // which of the two sources was used.
  installPlatform({ assets: { loadString: async () => '[{"name":"pointsRowHeight","default":45.0}]', loadBytes: async () => new Uint8Array(), url: (n: string) => n } });
  overlayStack.clear();
  render(<OverlayHost />);
});
afterEach(() => {
  // Emptying the stack updates the mounted host, so it runs inside act and before cleanup unmounts
  // it.
  act(() => overlayStack.clear());
  cleanup();
  vi.restoreAllMocks();
});

describe('points-page state', () => {
  // The icon does not grow with every step of the row: 40 and 45 both give 15, and 55 and 60 both
  // give 25.
  it.each([[30, 8], [35, 10], [40, 15], [45, 15], [50, 20], [55, 25], [60, 25], [65, 30], [70, 35]])('row height %s gives a folder icon of %s', (h, icon) => {
    expect(folderIconHeightFor(h)).toBe(icon);
  });

  // A usable number is taken as stored. NaN, a string and null fall back to the asset's default of
  // 45, which in turn gives a folder icon of 15.
  it.each([
    { stored: 60.0, rowHeight: 60 },
    { stored: Number.NaN, rowHeight: 45 },
    { stored: 'tall', rowHeight: 45 },
    { stored: null, rowHeight: 45 },
  ])('init with pointsRowHeight $stored uses $rowHeight and makes both choosers', async ({ stored, rowHeight }) => {
    appPreferences.settingsMap.set('pointsRowHeight', stored as any);
    await pointsResources.init();
    expect(pointsResources.rowHeight).toBe(rowHeight);
    expect(pointsResources.folderIconHeight).toBe(folderIconHeightFor(rowHeight));
    expect(pointsResources).toMatchObject({ action: 'folder_open', selectedItems: [], parentId: -1, folderListIndex: -1, counter: 0 });
    expect(pointsResources.pointsIcons?.chooserDialog).toBeDefined();
    expect(pointsResources.pointsColors?.chooserDialog).toBeDefined();
  });

  it('follows a default navigation app chosen after start-up', async () => {
    await pointsResources.init();
    expect(pointsResources.defaultNavAppName).toBe('');
    // There is no second init here: the name has to be read from the settings on access, not
    // copied at start-up.
    appPreferences.settingsMap.set('defaultNavAppName', 'OsmAnd');
    expect(pointsResources.defaultNavAppName).toBe('OsmAnd');
  });
});

describe('choosers', () => {
  // Runs after the outer setup, which has to come first because init reads the settings and the
  // assets installed there.
  beforeEach(async () => {
    await pointsResources.init();
  });

  it('the colour chooser shows the palette in five rows of three and hands over the tapped colour', () => {
    const received = vi.fn();
    pointsResources.myCallback = received;
    act(() => pointsResources.pointsColors!.getColor());
    expect(screen.getByText('Select color')).toBeTruthy();
    // Colours are compared as unsigned decimal text with the alpha byte on top: 4278190080 is
    // 0xff000000 and 4278190335 is 0xff0000ff.
    const rows = screen.getAllByTestId('color-row').map((r) => [...r.querySelectorAll('button')].map((b) => b.dataset.color));
    expect(rows).toEqual([
      ['4293263360', '4294475526', '4294961979'],
      ['4278229248', '4278646911', '4278647032'],
      ['4286514936', '4278190335', '4278616056'],
      ['4286589696', '4293467747', '4294444792'],
      ['4278190080', '4284513675', '4294967295'],
    ]);
    fireEvent.click(screen.getByLabelText('#ffffffff'));
    expect(received).toHaveBeenCalledWith(0xffffffff);
    // Guards against a signed 32-bit value, which would turn 0xffffffff into -1.
    expect(String(received.mock.calls[0][0])).toBe('4294967295');
    // The chooser does not close itself.
    expect(overlayStack.length).toBe(1);
  });

  it('the chooser heading follows the language at each opening', () => {
    // The texts change after init has already made the choosers, so a heading fixed at creation
    // would fail here.
    appTranslations.texts = new Map([['select_icon', 'Scegli icona']]);
    act(() => pointsResources.pointsIcons!.getIcon());
    expect(screen.getByText('Scegli icona')).toBeTruthy();
  });

  it('the icon chooser shows 76 cells, the ninth is a_favourite and the last delivers ""', () => {
    const received = vi.fn();
    pointsResources.myCallback = received;
    act(() => pointsResources.pointsIcons!.getIcon());
    const cells = screen.getAllByTestId('icon-cell');
    expect(cells).toHaveLength(76);
    // Index 8 is the ninth cell. The chooser stays open after a choice, which is why the last
    // cell, index 75, can be tapped without opening it again.
    fireEvent.click(cells[8]);
    expect(received).toHaveBeenLastCalledWith('a_favourite');
    expect(cells[8].textContent).toBe(String.fromCodePoint(0xe83b));
    fireEvent.click(cells[75]);
    expect(received).toHaveBeenLastCalledWith('');
    // The cell for the empty choice draws an svg, whereas the ninth shows a single character as
    // its text.
    expect(cells[75].querySelector('svg')).not.toBeNull();
  });

  it('each editor gets the choice when it stored its own receiver last', () => {
    const pointEditor = vi.fn();
    const folderEditor = vi.fn();
    pointsResources.myCallback = pointEditor;
    act(() => pointsResources.pointsColors!.getColor());
    fireEvent.click(screen.getByLabelText('#ff000000'));
    // A choice leaves the chooser open, so it is removed here; with two palettes on screen the
    // next label lookup would find duplicates and throw.
    act(() => overlayStack.pop());
    pointsResources.myCallback = folderEditor;
    act(() => pointsResources.pointsColors!.getColor());
    fireEvent.click(screen.getByLabelText('#ff0000ff'));
    // Exactly one call per receiver shows that the second choice did not also reach the first
    // editor.
    expect(pointEditor.mock.calls).toEqual([[0xff000000]]);
    expect(folderEditor.mock.calls).toEqual([[0xff0000ff]]);
  });

  it('Escape closes a chooser without a choice', () => {
    const received = vi.fn();
    pointsResources.myCallback = received;
    act(() => pointsResources.pointsIcons!.getIcon());
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(overlayStack.length).toBe(0);
    expect(received).not.toHaveBeenCalled();
  });
});

describe('the delete confirmation', () => {
  beforeEach(() => {
    // Positions in this list match the records' first numbers, so a selection of 2 means Bench,
    // inside folder F.
    putList([folder(0, 'Points', -1, 1), folder(1, 'F', 0, 1), point(2, 'Bench', 1, 1), point(3, 'Tree', 1, 1)]);
  });

  it('OK removes the items, then closes and refreshes the map page when it is alive', async () => {
    // Replaces the file write with an immediate success, so no encryption or storage is involved.
    const save = vi.spyOn(appPoints, 'writePoints').mockResolvedValue(true);
    const mapRefresh = vi.fn();
    const shell = vi.fn();
    appPoints.mapViewHandlePointDelete = mapRefresh;
    // Both refresh routes are registered, so the test can show that the map's handler is used and
    // the shell is not notified as well.
    appPoints.setNotifyParent(shell);
    const { appResources } = await import('../app_resources');
    appResources.scaffoldKey = { showSnackBar: vi.fn() };
    pointsResources.selectedItems = [2];
    act(() => appPoints.prepareDeleteItems());
    expect(screen.getByTestId('delete-message').textContent).toBe('Point: Bench');
    await act(async () => {
      fireEvent.click(screen.getByText('OK'));
    });
    // The deletion continues asynchronously after the tap, so the test waits for its last visible
    // effect before looking at the list.
    await vi.waitFor(() => expect(mapRefresh).toHaveBeenCalledTimes(1));
    expect(appPoints.pointsList.map((i) => i.name)).toEqual(['Points', 'F', 'Tree']);
    expect(save).toHaveBeenCalledWith('full');
    expect(pointsResources.selectedItems).toEqual([]);
    expect(overlayStack.length).toBe(0);
    expect(shell).not.toHaveBeenCalled();
  });

  it('Cancel and Escape keep everything', async () => {
    const save = vi.spyOn(appPoints, 'writePoints').mockResolvedValue(true);
    // The closures look up the button or dialog only when called, after that round's dialog has
    // opened. The selection must survive both ways of closing.
    for (const close of [() => fireEvent.click(screen.getByText('Cancel')), () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })]) {
      pointsResources.selectedItems = [2];
      act(() => appPoints.prepareDeleteItems());
      await act(async () => close());
      expect(overlayStack.length).toBe(0);
      expect(pointsResources.selectedItems).toEqual([2]);
    }
    expect(appPoints.pointsList).toHaveLength(4);
    // Checked after both rounds, so neither way of closing may have triggered a save.
    expect(save).not.toHaveBeenCalled();
  });
});
