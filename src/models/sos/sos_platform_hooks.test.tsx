/*
 * Drives two promise-returning dialogs, the Send dialog of an SMS and the contact form, through a
 * mounted OverlayHost. Each test opens one inside act, finds its controls on the screen, presses
 * them and checks what the promise or the callback gave. The dialogs live on the shared
 * overlayStack, which the host shows, so the stack is emptied after each test to keep a leftover
 * dialog out of the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setUpShell } from '../../app/shell_test_kit';
import { OverlayHost } from '../OverlayHost';
import { overlayStack } from '../overlay_stack';
import { confirmSms, contactForm } from './sos_platform_hooks';

beforeEach(async () => {
  await setUpShell();
  render(<OverlayHost />);
});

afterEach(() => {
  overlayStack.clear();
});

async function click(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

describe('the Send dialog of an SMS', () => {
  it.each([
    ['Send hands the link over once', 'Send', 1],
    ['Cancel hands nothing over', 'Cancel', 0],
  ])('%s', async (_name, button, opens) => {
    const open = vi.fn();
    let done!: Promise<void>;
    // The promise is kept, not awaited: it settles only on a button press, so awaiting it here
    // would never end.
    act(() => {
      done = confirmSms('Help lat 45.07', open);
    });
    expect(screen.getByText('Help lat 45.07')).toBeTruthy();
    expect(
      screen.getByText('The SOS message is ready. Press Send, then send it in the messaging app.'),
    ).toBeTruthy();
    // A tap outside or Escape must not close it.
    await act(async () => {
      fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    });
    expect(overlayStack.getSnapshot()).toHaveLength(1);
    await click(button);
    await done;
    expect(open).toHaveBeenCalledTimes(opens);
    expect(overlayStack.getSnapshot()).toHaveLength(0);
  });

  it('closed from outside (an error report over it), it comes back, and Send still works once', async () => {
    const open = vi.fn();
    let done = false;
    act(() => {
      void confirmSms('Help lat 45.07', open).then(() => (done = true));
    });
    // Popping settles the push with no button pressed, so confirmSms pushes a fresh route; the
    // async act lets that happen before the checks.
    await act(async () => {
      overlayStack.pop();
    });
    expect(done).toBe(false);
    expect(screen.getByTestId('sms-ready')).toBeTruthy();
    await click('Send');
    expect(done).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
    expect(overlayStack.getSnapshot()).toHaveLength(0);
  });
});

describe('the contact form', () => {
  it('OK needs a name and a number with a digit; Cancel gives null', async () => {
    let picked!: Promise<unknown>;
    act(() => {
      picked = contactForm();
    });
    const ok = () => screen.getByRole('button', { name: 'OK' }) as HTMLButtonElement;
    const [name, phone] = screen.getAllByRole('textbox');
    const type = async (field: HTMLElement, value: string) => {
      await act(async () => {
        fireEvent.change(field, { target: { value } });
      });
    };
    // Two blanks trim to an empty name, so OK stays disabled although the number has digits.
    await type(name, '  ');
    await type(phone, '+40 700');
    expect(ok().disabled).toBe(true);
    await type(name, ' Ana ');
    // Now the name counts, but "+ -" has no digit.
    await type(phone, '+ -');
    expect(ok().disabled).toBe(true);
    await type(phone, ' +40 700 000 001 ');
    expect(ok().disabled).toBe(false);
    await click('OK');
    // Blanks at the ends are trimmed from both values; those inside the number stay.
    expect(await picked).toEqual({ name: 'Ana', phone: '+40 700 000 001' });

    act(() => {
      picked = contactForm();
    });
    await click('Cancel');
    expect(await picked).toBeNull();
  });
});
