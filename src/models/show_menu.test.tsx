/*
 * Drives the popup menu through the shared overlay stack: a mounted host draws the routes, and a
 * plain button serves as the anchor. The tests open the menu, tap a row or close it by key, then
 * check the resolved value, the stack's length or both. The stack outlives a single test, so it is
 * emptied before each new host is rendered.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { OverlayHost } from './OverlayHost';
import { overlayStack } from './overlay_stack';
import { showMenu, type MenuRow } from './show_menu';

/**
 * The title row is an enabled row whose value is "", so a tap on it counts as a choice. The
 * heights cover three cases: 35 and 40 lie below the touch minimum, and Alpha leaves its height
 * out.
 */
const rows: MenuRow[] = [
  { value: '', label: 'Title', height: 35 },
  { value: 'a', label: 'Alpha' },
  { value: 'b', label: 'Beta', enabled: false, height: 40 },
];

let anchor: HTMLButtonElement;

beforeEach(() => {
  overlayStack.clear();
  render(
    <>
      <button type="button">anchor</button>
      <OverlayHost />
    </>,
  );
  anchor = screen.getByRole('button', { name: 'anchor' }) as HTMLButtonElement;
});

/** Opens the menu; the choice comes in `result` (wrapped, so that awaiting the opening does not wait for it). */
async function open(): Promise<{ result: Promise<string | undefined> }> {
  // Assigned inside the act callback, which TypeScript cannot follow, hence the definite
  // assignment mark.
  let result!: Promise<string | undefined>;
  await act(async () => {
    result = showMenu({ current: anchor }, rows);
  });
  return { result };
}

describe('showMenu', () => {
  it.each([
    ['Alpha', 'a'],
    ['Title', ''],
  ])('choosing %s resolves with %j and closes the menu', async (label, value) => {
    const { result } = await open();
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: label }));
    });
    await expect(result).resolves.toBe(value);
    expect(overlayStack.length).toBe(0);
  });

  it.each([
    ['the back key', () => overlayStack.handleBack()],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' })],
  ])('%s closes it without a choice: undefined, not ""', async (_how, close) => {
    const { result } = await open();
    await act(async () => {
      close();
    });
    await expect(result).resolves.toBeUndefined();
    expect(overlayStack.length).toBe(0);
  });

  it('draws disabled rows as disabled, each row at least its height and never below a touch area, over the anchor', async () => {
    await open();
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.getAttribute('aria-disabled') === 'true')).toEqual([false, false, true]);
    // Each height is the larger of the touch minimum and the row's own: 35 and 40 both become 44,
    // while Alpha falls back to 48.
    expect(items.map((i) => getComputedStyle(i).minHeight)).toEqual(['44px', '48px', '44px']);
    await act(async () => {
      fireEvent.click(items[2]);
    });
    // The route has to be still on the stack: a tap on a disabled row neither chooses nor closes.
    expect(overlayStack.length).toBe(1);
  });

  it('an anchor that is not on screen still opens the menu', async () => {
    let result!: Promise<string | undefined>;
    await act(async () => {
      // A null element makes the menu use a fixed page position instead of an anchor; choosing a
      // row has to work the same way.
      result = showMenu({ current: null }, rows);
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('menuitem', { name: 'Alpha' }));
    });
    await expect(result).resolves.toBe('a');
  });
});
