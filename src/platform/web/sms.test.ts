/*
 * Checks when the sender opens its sms: link by itself and when it leaves that to the
 * confirmation. A click listener on the document collects the links in `opened` and stops them
 * from navigating. Each test sets the tap state before sending, since `send` reads it then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSmsSender } from './sms';

let opened: string[];
const record = (e: MouseEvent) => {
  const a = (e.target as HTMLElement).closest('a');
  if (a?.href.startsWith('sms:')) {
    // The raw attribute, so the comparison sees the link before URL parsing can change it.
    opened.push(a.getAttribute('href') ?? '');
    e.preventDefault();
  }
};

function setActivation(value: { isActive: boolean } | undefined): void {
  // Configurable, or the next call could not redefine the property.
  Object.defineProperty(navigator, 'userActivation', { value, configurable: true });
}

beforeEach(() => {
  opened = [];
  document.addEventListener('click', record, true);
});

afterEach(() => {
  document.removeEventListener('click', record, true);
  setActivation(undefined);
});

describe('sending an SMS from the browser', () => {
  it.each([
    ['right after a tap the link opens at once', { isActive: true }, true],
    ['without a fresh tap the user confirms first', { isActive: false }, false],
    ['a browser without the activation API counts as no tap', undefined, false],
  ])('%s', async (_name, activation, atOnce) => {
    setActivation(activation);
    const sender = new WebSmsSender();
    sender.confirmSend = vi.fn(async (_body: string, open: () => void) => {
      open();
      // The second call must not open the link again.
      open();
    });
    await sender.send(['+40 700 000 001', 'x'], 'Help & more\nhttps://h/maps/search/?api=1&query=1.0,2.0');
    // The number loses its spaces, and 'x' is dropped.
    expect(opened).toEqual([
      'sms:+40700000001?body=Help%20%26%20more%0Ahttps%3A%2F%2Fh%2Fmaps%2Fsearch%2F%3Fapi%3D1%26query%3D1.0%2C2.0',
    ]);
    expect(vi.mocked(sender.confirmSend!).mock.calls.length).toBe(atOnce ? 0 : 1);
  });

  it('a cancel in the confirmation opens nothing', async () => {
    setActivation({ isActive: false });
    const sender = new WebSmsSender();
    sender.confirmSend = async () => {};
    await sender.send(['1'], 'Help');
    expect(opened).toEqual([]);
  });
});
