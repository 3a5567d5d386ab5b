/*
 * Renders the folder tree, first alone and then inside the destination dialog, and checks which
 * rows show and what a tap chooses. The tree reads the shared points list and writes the choice to
 * destinationListIndex as a list position, so the tests look there as well as at the callback. The
 * dialog tests also mount OverlayHost, which draws the routes pushed on overlayStack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { OverlayHost } from '../OverlayHost';
import { overlayStack } from '../overlay_stack';
import { appPoints } from '../../resources/points/app_points';
import { pointsResources } from '../../resources/points/points_resources';
import { appTranslations } from '../../resources/app_translations';
import { byId, folder, point, putList, setUpStore, TEXTS } from '../../resources/points/points_test_kit';
import { FoldersTree, showDestinationDialog } from './folders_tree';

// Root "Points (12)" ─ A & Co(1) ─ A1(3) ─ A1a(4)
//                  ├ b side(2)
//                  └ p9
beforeEach(() => {
  setUpStore();
  appTranslations.texts = new Map(Object.entries({ ...TEXTS, select_folder: 'Select a folder' }));
  // Neither the ids nor the names are in order here, so a tree that skipped sorting, or took an id
  // for a list position, would fail.
  putList([
    folder(0, 'Points (12)', -1, 3),
    folder(3, 'A1', 1),
    folder(2, 'b side', 0),
    folder(1, 'A &amp; Co', 0),
    folder(4, 'A1a', 3),
    point(9, 'p9', 0),
  ]);
});
afterEach(() => {
  // The stack is shared by all tests, so a dialog left open would carry over into the next one.
  // act lets a mounted host redraw after the change.
  act(() => overlayStack.clear());
});

/**
 * Reads textContent directly because the leading blanks are part of the result; Testing Library's
 * text queries trim them by default.
 */
const rows = () =>
  screen.getAllByTestId('tree-row').map((r) => within(r).getByTestId('tree-name').textContent);
const row = (id: number) => screen.getAllByTestId('tree-row').find((r) => r.dataset.folderId === String(id))!;
const nameOf = (id: number) => within(row(id)).getByTestId('tree-name');

describe('folder tree', () => {
  it('lists the root and the first level by name, opens rows level by level with three blanks each', () => {
    // Sorting must work on copies: the list order is what listIndex refers to, so drawing the tree
    // may not disturb it.
    const before = JSON.stringify(appPoints.pointsList);
    const chosen = vi.fn();
    render(<FoldersTree parentId={null} onFolderSelect={chosen} />);
    expect(rows()).toEqual(['A & Co', 'b side', 'Points']);
    fireEvent.click(row(1));
    expect(rows()).toEqual(['A & Co', '   A1', 'b side', 'Points']);
    fireEvent.click(row(3));
    expect(rows()).toEqual(['A & Co', '   A1', '      A1a', 'b side', 'Points']);
    expect(getComputedStyle(nameOf(4)).whiteSpace).toBe('pre');
    // A tap beside the name closes the row again, and chooses nothing.
    fireEvent.click(row(1));
    // Closing row 1 hides A1 and A1a together, since children are drawn only under an open parent.
    // Row 3 itself is still remembered as open.
    expect(rows()).toEqual(['A & Co', 'b side', 'Points']);
    expect(chosen).not.toHaveBeenCalled();
    expect(JSON.stringify(appPoints.pointsList)).toBe(before);
  });

  // A row with subfolders has two targets: its name chooses and stops the click there, the rest of
  // the row opens or closes it. Rows without subfolders, and the root, choose wherever they are
  // tapped.
  it.each([
    { what: 'the name of an opening row', id: 1, target: 'name', chosen: 1 },
    { what: 'beside the name of an opening row', id: 1, target: 'row', chosen: null },
    { what: 'a plain row anywhere', id: 2, target: 'row', chosen: 2 },
    { what: 'the root row', id: 0, target: 'row', chosen: 0 },
  ])('a tap on $what chooses $chosen', ({ id, target, chosen }) => {
    const onSelect = vi.fn();
    // Cleared first, as the shared state outlives a test and the case that chooses nothing must
    // find it still undefined.
    pointsResources.destinationListIndex = undefined;
    render(<FoldersTree parentId={null} onFolderSelect={onSelect} />);
    fireEvent.click(target === 'name' ? nameOf(id) : row(id));
    if (chosen === null) {
      expect(onSelect).not.toHaveBeenCalled();
      expect(pointsResources.destinationListIndex).toBeUndefined();
    } else {
      expect(onSelect).toHaveBeenCalledTimes(1);
      expect(pointsResources.destinationListIndex).toBe(byId(chosen).listIndex);
      // Choosing does not also open the row.
      expect(row(id).getAttribute('aria-expanded')).not.toBe('true');
    }
  });

  // The root's id is 0, so it must be told apart from null, which means no bold row.
  it.each([
    { parentId: null, bold: [] },
    { parentId: 0, bold: ['Points'] },
    { parentId: 2, bold: ['b side'] },
  ])('with parentId $parentId the bold rows are $bold', ({ parentId, bold }) => {
    render(<FoldersTree parentId={parentId} onFolderSelect={() => {}} />);
    const heavy = screen.getAllByTestId('tree-name').filter((n) => getComputedStyle(n).fontWeight === '700');
    expect(heavy.map((n) => n.textContent)).toEqual(bold);
  });

  it('opens by the stored count, not by a search of the list', () => {
    // The counts are made to contradict the list. Folder 1 still holds A1 but counts 0, so its tap
    // chooses instead of opening; folder 2 holds nothing but counts 1, so it opens without showing
    // any new row.
    byId(1).subFolders = 0;
    byId(2).subFolders = 1;
    render(<FoldersTree parentId={null} onFolderSelect={() => {}} />);
    fireEvent.click(row(1));
    expect(rows()).toEqual(['A & Co', 'b side', 'Points']);
    fireEvent.click(row(2));
    expect(row(2).getAttribute('aria-expanded')).toBe('true');
  });
});

describe('destination dialog', () => {
  beforeEach(() => {
    render(<OverlayHost />);
  });

  it('acts on the first choice only and closes', async () => {
    const onChosen = vi.fn();
    let done = false;
    act(() => {
      // The promise settles only once the dialog has closed, so awaiting it here would block the
      // test.
      void showDestinationDialog(0, onChosen).then(() => (done = true));
    });
    expect(screen.getByText('Select a folder')).toBeTruthy();
    // The element is fetched once and clicked twice within one act, so the second click arrives
    // before the closed dialog has been redrawn.
    const name = nameOf(2);
    act(() => {
      fireEvent.click(name);
      fireEvent.click(name);
    });
    expect(onChosen).toHaveBeenCalledTimes(1);
    expect(onChosen).toHaveBeenCalledWith(2);
    expect(overlayStack.length).toBe(0);
    // Gives the pending promise callbacks a turn, so that done is set before it is checked.
    await act(async () => {});
    expect(done).toBe(true);
  });

  it('the back key closes it without a choice and leaves the state as it was', () => {
    const onChosen = vi.fn();
    Object.assign(pointsResources, { destinationListIndex: 5, action: 'copy', selectedItems: [2] });
    act(() => void showDestinationDialog(0, onChosen));
    act(() => void overlayStack.handleBack());
    expect(overlayStack.length).toBe(0);
    expect(onChosen).not.toHaveBeenCalled();
    expect(pointsResources).toMatchObject({ destinationListIndex: 5, action: 'copy', selectedItems: [2] });
  });
});
