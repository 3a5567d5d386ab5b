/*
 * Renders the dialog both in a route on the overlay stack and alone with its own props, then
 * drives it with backdrop clicks, Escape and a button in its content. In a route, closing is
 * judged by the stack and by the promise the push returned; alone, by the close callback. The
 * stack outlives a single case, so it is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, cleanup } from '@testing-library/react';
import { createRoute, overlayStack, type OverlayRouteOptions } from './overlay_stack';
import { OverlayHost } from './OverlayHost';
import { MyAlertDialog } from './my_alertDialog';

afterEach(() => {
  cleanup();
  act(() => overlayStack.clear());
});

/**
 * Hands back the push's promise unawaited. It settles only when the route closes, so a case must
 * make its gesture first and await afterwards.
 */
function showChooser(options: OverlayRouteOptions) {
  render(<OverlayHost />);
  // The `!` is needed because the value is assigned inside the callback, which `act` runs before
  // it returns.
  let result!: Promise<unknown>;
  act(() => {
    result = overlayStack.push(
      createRoute<string>(
        (ctx) => (
          <MyAlertDialog
            title="Select folder"
            titlePadding={{ top: 5 }}
            content={<button onClick={() => ctx.close('picked')}>Folder A</button>}
            contentPadding={0}
          />
        ),
        options,
      ),
    );
  });
  return result;
}

describe('MyAlertDialog in an overlay route', () => {
  it.each([
    { name: 'a dismissible route closes on a tap outside', options: {}, gesture: 'backdrop', open: false },
    { name: 'a route that is not dismissible stays on a tap outside', options: { barrierDismissible: false }, gesture: 'backdrop', open: true },
    { name: 'Escape closes a route without a back guard', options: {}, gesture: 'escape', open: false },
    { name: 'Escape leaves a route that refuses back', options: { onBack: () => false }, gesture: 'escape', open: true },
  ])('$name', async ({ options, gesture, open }) => {
    const result = showChooser(options);
    if (gesture === 'backdrop') fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    else fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(overlayStack.canPop()).toBe(open);
    // A route that stays open leaves its promise pending, and awaiting it would hang the case. A
    // dismissed one resolves to undefined, unlike a choice, which brings its own value.
    if (!open) await expect(result).resolves.toBeUndefined();
  });

  it("closes through the caller's own control with its result", async () => {
    // Refusing taps outside does not bind the content: its button calls `ctx.close` directly, so
    // 'picked' still comes through.
    const result = showChooser({ barrierDismissible: false });
    expect(screen.getByText('Select folder')).toBeTruthy();
    fireEvent.click(screen.getByText('Folder A'));
    await expect(result).resolves.toBe('picked');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('MyAlertDialog outside a route', () => {
  it('is opened and closed by its props', () => {
    const onClose = vi.fn();
    const { rerender } = render(<MyAlertDialog title="Title" onClose={onClose} />);
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    expect(onClose).toHaveBeenCalledWith(expect.anything(), 'backdropClick');
    rerender(<MyAlertDialog title="Title" open={false} />);
    act(() => {});
  });
});
