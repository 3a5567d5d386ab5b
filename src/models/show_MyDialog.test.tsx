/*
 * Checks the dialogs and progress indicators by rendering the real OverlayHost and working on the
 * real overlay stack, while the app's resources and translations are replaced by fakes. A test
 * opens something through the functions under test, presses a button or changes the stack, and
 * then compares the screen, the stack and the fake registry. The stack and the fake resources are
 * shared by all tests, so they are reset around each one. Calls that change the screen run inside
 * act, which makes React draw before the assertions read the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within, cleanup } from '@testing-library/react';
import { overlayStack, createRoute } from './overlay_stack';
import { OverlayHost } from './OverlayHost';

/**
 * Mock factories are lifted above the imports, so the object they use must be created in the same
 * early phase. The tests later replace its fields, never the object itself, because the module
 * under test holds a reference to it.
 */
const resources = vi.hoisted(() => ({
  progressIndicators: new Map<string, unknown>(),
  sendError: vi.fn(),
  scaffoldKey: undefined as unknown,
}));

vi.mock('../resources/app_resources', () => ({ appResources: resources, formatTrace: (e: unknown) => (e instanceof Error ? '#0      ' + e.name : '') }));
// Just the two button texts are known. Another key would show up as a visible "not found" text and
// fail the lookup by name.
vi.mock('../resources/app_translations', () => ({
  appTranslations: { getText: (key: string) => ({ ok: 'OK', cancel: 'Cancel' })[key] ?? `** ${key} not found` },
}));

/**
 * Loaded dynamically once the fakes are declared, so the dialog module receives them in place of
 * the real resources.
 */
const { myDialog, showMyProgressIndicator, dismissProgressIndicator } = await import('./show_MyDialog');

beforeEach(() => {
  // A new map per test, so an indicator registered under 'decoding' in one case is not taken for
  // one still on screen in the next.
  resources.progressIndicators = new Map();
  resources.sendError = vi.fn();
  render(<OverlayHost />);
});

afterEach(() => {
  // The host is unmounted first and the stack emptied afterwards. The stack outlives a test, and
  // several tests leave a dialog open on purpose, which would otherwise appear in the next one.
  cleanup();
  act(() => overlayStack.clear());
  vi.restoreAllMocks();
});

function okButton() {
  return screen.getByRole('button', { name: 'OK' });
}

/** Starts a dialog and lets it render; returns the call's promise and whether it has settled. */
function open(...args: Parameters<typeof myDialog>) {
  // An object and not a plain boolean, because callers destructure the result at once and must
  // still see the later change.
  const state = { done: false };
  // The assertion mark is justified because act runs its callback before it returns. The promise
  // handed out is the one after then, so done is already true when a test has awaited it.
  let promise!: Promise<void>;
  act(() => {
    promise = myDialog(...args).then(() => {
      state.done = true;
    });
  });
  return { promise, state };
}

/**
 * Gives pending promise callbacks one turn inside act, so state changes they cause are drawn. It
 * does not wait for timers or for longer promise chains.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('myDialog: what it shows', () => {
  it.each([
    { name: 'absent', message: undefined },
    { name: 'null', message: null },
    { name: 'a list', message: ['a', 'b'] },
    { name: 'an empty list', message: [] },
  ])('$name as message shows nothing and completes at once', async ({ message }) => {
    const { promise, state } = open(message);
    await promise;
    expect(state.done).toBe(true);
    // No route was pushed at all, which is stronger than finding no dialog on the screen.
    expect(overlayStack.canPop()).toBe(false);
    expect(resources.sendError).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a text', message: 'Delete it?', shown: 'Delete it?' },
    { name: 'a record with a text', message: { message: 'From a record' }, shown: 'From a record' },
    { name: 'an element', message: <em>Own element</em>, shown: 'Own element' },
    { name: 'a record with an element', message: { message: <b>Bold</b>, other: 1 }, shown: 'Bold' },
  ])('$name is shown with OK alone', async ({ message, shown }) => {
    const { promise, state } = open(message);
    const dialog = screen.getByRole('dialog');
    expect(dialog.textContent).toContain(shown);
    // The exact list also proves that no Cancel button appears when showCancel is left out.
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    fireEvent.click(okButton());
    await promise;
    expect(state.done).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    { name: 'a record without "message"', message: { text: 'x' } },
    { name: 'a record whose "message" is null', message: { message: null } },
    { name: 'a number', message: 42 },
    { name: 'a record holding a list', message: { message: ['x'] } },
  ])('$name is reported as func96 and the call still completes', async ({ message }) => {
    // The reported failure is expected here, so the console is silenced to keep the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { promise } = open(message);
    await promise;
    expect(overlayStack.canPop()).toBe(false);
    // Exactly one report per unusable message, and the awaited promise above shows that the caller
    // is not left hanging.
    expect(resources.sendError).toHaveBeenCalledTimes(1);
    expect(resources.sendError.mock.calls[0][0]).toBe('func96');
  });
});

describe('myDialog: buttons and callbacks', () => {
  const marker = { some: 'arg' };
  // args: onOk, showCancel, okArg, onCancel, cancelArg (true marks "give a spy")
  it.each([
    { name: 'OK alone, no callback', showCancel: undefined, press: 'OK', okArg: undefined, cancelArg: undefined, ok: false, cancel: false, expected: null },
    { name: 'OK calls onOk without an argument', showCancel: true, press: 'OK', okArg: undefined, cancelArg: undefined, ok: true, cancel: false, expected: [] },
    { name: 'Cancel without onCancel only closes', showCancel: true, press: 'Cancel', okArg: undefined, cancelArg: undefined, ok: true, cancel: false, expected: null },
    { name: 'OK passes okArg', showCancel: true, press: 'OK', okArg: marker, cancelArg: undefined, ok: true, cancel: false, expected: [marker] },
    { name: 'okArg 0 counts as present', showCancel: false, press: 'OK', okArg: 0, cancelArg: undefined, ok: true, cancel: false, expected: [0] },
    { name: 'okArg false counts as present', showCancel: false, press: 'OK', okArg: false, cancelArg: undefined, ok: true, cancel: false, expected: [false] },
    { name: 'okArg "" counts as present', showCancel: false, press: 'OK', okArg: '', cancelArg: undefined, ok: true, cancel: false, expected: [''] },
    { name: 'okArg null is absent', showCancel: false, press: 'OK', okArg: null, cancelArg: undefined, ok: true, cancel: false, expected: [] },
    { name: 'Cancel calls onCancel without an argument', showCancel: true, press: 'Cancel', okArg: 'x', cancelArg: undefined, ok: true, cancel: true, expected: [] },
    { name: 'Cancel passes cancelArg', showCancel: true, press: 'Cancel', okArg: undefined, cancelArg: 7, ok: true, cancel: true, expected: [7] },
  ])('$name', async ({ showCancel, press, okArg, cancelArg, ok, cancel, expected }) => {
    // The ok and cancel flags decide whether a callback is passed at all, so "no callback given"
    // can be told apart from "given but not called".
    const onOk = ok ? vi.fn() : undefined;
    const onCancel = cancel ? vi.fn() : undefined;
    const { promise } = open('Question', onOk, showCancel, okArg, onCancel, cancelArg);
    const labels = within(screen.getByRole('dialog'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The order counts as well: OK comes before Cancel.
    expect(labels).toEqual(showCancel === true ? ['OK', 'Cancel'] : ['OK']);
    fireEvent.click(screen.getByRole('button', { name: press }));
    await promise;
    const pressed = press === 'OK' ? onOk : onCancel;
    const other = press === 'OK' ? onCancel : onOk;
    // In the table null means the pressed button's callback must not run, and [] means it runs
    // with no argument at all. For "Cancel without onCancel" the pressed callback is undefined, so
    // a fresh spy takes its place and passes, and the real check is the one on the other button's
    // callback.
    if (expected === null) expect(pressed ?? vi.fn()).not.toHaveBeenCalled();
    else expect(pressed).toHaveBeenCalledExactlyOnceWith(...expected);
    if (other) expect(other).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The cast lets values through that the types would refuse; 'yes' and 1 are truthy, yet must not
  // bring up the Cancel button.
  it.each([true, 'yes', 1])('shows Cancel only for exactly true (%j)', (showCancel) => {
    open('Q', undefined, showCancel as boolean);
    expect(screen.queryByRole('button', { name: 'Cancel' }) !== null).toBe(showCancel === true);
  });

  it('closes its own route first, starts the callback, and completes without waiting for it', async () => {
    const events: string[] = [];
    let finishCallback!: () => void;
    const onOk = vi.fn(() => {
      // The stack is read at the moment the callback runs, so false proves that the route was gone
      // before the callback began.
      events.push(`callback, dialog shown: ${overlayStack.canPop()}`);
      // This promise stays pending until the test ends it, so a call that waited for the callback
      // could not have added 'completed' by the time of the assertion.
      return new Promise<void>((resolve) => (finishCallback = resolve));
    });
    const { promise } = open('Q', onOk);
    void promise.then(() => events.push('completed'));
    fireEvent.click(okButton());
    await settle();
    expect(events).toEqual(['callback, dialog shown: false', 'completed']);
    // Resolved after the assertion, so that no callback is left pending.
    finishCallback();
  });

  // Both ways of failing are needed: a throw happens while the callback is being started, a
  // rejection arrives afterwards, and one handler does not automatically cover the other.
  it.each([
    {
      name: 'a rejecting callback',
      onOk: () => Promise.reject(new Error('async failure')),
    },
    {
      name: 'a throwing callback',
      onOk: () => {
        throw new Error('sync failure');
      },
    },
  ])('$name is caught and logged, and the call completes', async ({ onOk }) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { promise } = open('Q', onOk);
    fireEvent.click(okButton());
    await promise;
    // The call completes without waiting for the callback, so the log entry of a rejection may
    // come one turn later.
    await settle();
    expect(log).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('failure') }));
    // A failing callback is logged and not sent as an error report, unlike a message that can't be
    // shown.
    expect(resources.sendError).not.toHaveBeenCalled();
  });

  it('removes its own route, not the top one', async () => {
    const onOk = vi.fn();
    const { promise } = open('Lower', onOk);
    // Lies above the dialog, so closing by a plain pop would remove this route and leave the
    // dialog standing.
    const upper = createRoute(() => <p>upper route</p>);
    act(() => {
      void overlayStack.push(upper);
    });
    // The event goes straight to the lower dialog's button, which works in the test even though
    // another route is on top.
    fireEvent.click(okButton());
    await promise;
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(overlayStack.top()).toBe(upper);
    expect(overlayStack.length).toBe(1);
  });

  it('a second tap on a closing dialog starts nothing more', async () => {
    const onOk = vi.fn();
    const { promise } = open('Q', onOk);
    // Kept in a variable so that both clicks reach the same element; looking it up again could
    // fail once the dialog has closed.
    const button = okButton();
    fireEvent.click(button);
    fireEvent.click(button);
    await promise;
    expect(onOk).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: 'a tap outside', act: () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!) },
    { name: 'Escape', act: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }) },
    { name: 'the back key', act: () => expect(overlayStack.handleBack()).toBe(true) },
  ])('$name leaves it open', async ({ act: doIt }) => {
    const onCancel = vi.fn();
    const { state } = open('Q', undefined, true, undefined, onCancel);
    act(() => doIt());
    await settle();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(state.done).toBe(false);
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('completes when an error report closes it, without a callback', async () => {
    const onOk = vi.fn();
    const { promise, state } = open('Q', onOk);
    act(() => {
      // Removes the route from outside, with no button pressed. The promise must still complete,
      // or a caller awaiting the dialog would wait forever.
      overlayStack.pop();
    });
    await promise;
    expect(state.done).toBe(true);
    expect(onOk).not.toHaveBeenCalled();
  });

  it('reports a message element that fails to draw as func96 and completes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Throws while React draws it, which happens after myDialog has accepted the element and
    // pushed its route. The failure therefore reaches the dialog by another path than an unusable
    // message, yet ends in the same func96 report and an empty stack.
    const Broken = () => {
      throw new Error('draw failure');
    };
    const { promise } = open(<Broken />);
    await promise;
    expect(resources.sendError).toHaveBeenCalledWith('func96', expect.stringContaining('draw failure'), expect.any(String));
    expect(overlayStack.canPop()).toBe(false);
  });
});

describe('progress indicators', () => {
  // Indicators are told apart by their accessible label, which is how the replacement cases know
  // 'first' from 'second'.
  const shown = () => screen.queryAllByRole('progressbar').map((p) => p.getAttribute('aria-label'));

  // A show step carries the name and then the label; a dismiss carries the name alone. The
  // errorReport step pops the top route without touching the registry.
  type Step = ['show', string, string] | ['dismiss', string] | ['dialog'] | ['errorReport'] | ['back'];
  // In the registry column true means the name holds something, false means the key is still there
  // but empty, and a missing key means the name was never shown. The errorReport cases matter
  // most: after show, pop and a new dialog, a dismiss that simply popped the top route would close
  // that dialog.
  it.each<{ name: string; steps: Step[]; indicators: string[]; dialogs: number; registry: Record<string, boolean> }>([
    { name: 'a dismiss of a name never shown does nothing', steps: [['dismiss', 'loading']], indicators: [], dialogs: 0, registry: {} },
    { name: 'show registers and shows', steps: [['show', 'decoding', 'Decoding...']], indicators: ['Decoding...'], dialogs: 0, registry: { decoding: true } },
    {
      name: 'dismissing twice does nothing the second time',
      steps: [['show', 'decoding', 'D'], ['dismiss', 'decoding'], ['dismiss', 'decoding']],
      indicators: [],
      dialogs: 0,
      registry: { decoding: false },
    },
    {
      name: 'show, dismiss, show again: the next dismiss removes the new one',
      steps: [['show', 'loading', 'L1'], ['dismiss', 'loading'], ['show', 'loading', 'L2'], ['dismiss', 'loading']],
      indicators: [],
      dialogs: 0,
      registry: { loading: false },
    },
    {
      name: 'an indicator under a later dialog is removed while the dialog stays',
      steps: [['show', 'awaiting', 'Awaiting ...'], ['dialog'], ['dismiss', 'awaiting']],
      indicators: [],
      dialogs: 1,
      registry: { awaiting: false },
    },
    {
      name: 'showing a name still on screen replaces its indicator',
      steps: [['show', 'decoding', 'first'], ['show', 'decoding', 'second']],
      indicators: ['second'],
      dialogs: 0,
      registry: { decoding: true },
    },
    {
      name: 'after a replacement one dismiss clears the screen',
      steps: [['show', 'decoding', 'first'], ['show', 'decoding', 'second'], ['dismiss', 'decoding']],
      indicators: [],
      dialogs: 0,
      registry: { decoding: false },
    },
    {
      name: 'names are independent',
      steps: [['show', 'decoding', 'D'], ['show', 'loading', 'L'], ['dismiss', 'decoding']],
      indicators: ['L'],
      dialogs: 0,
      registry: { decoding: false, loading: true },
    },
    {
      name: 'an indicator closed by an error report is forgotten, and its dismiss leaves a later dialog alone',
      steps: [['show', 'decoding', 'D'], ['errorReport'], ['dialog'], ['dismiss', 'decoding']],
      indicators: [],
      dialogs: 1,
      registry: { decoding: false },
    },
    {
      name: 'an indicator closed by an error report with nothing else open is forgotten',
      steps: [['show', 'decoding', 'D'], ['errorReport'], ['dismiss', 'decoding']],
      indicators: [],
      dialogs: 0,
      registry: { decoding: false },
    },
    { name: 'the back key leaves an indicator open', steps: [['show', 'awaiting', 'A'], ['back']], indicators: ['A'], dialogs: 0, registry: { awaiting: true } },
  ])('$name', ({ steps, indicators, dialogs, registry }) => {
    for (const step of steps) {
      // Each step has its own act, so its result is drawn before the next one starts, as it would
      // be between separate user actions.
      act(() => {
        if (step[0] === 'show') showMyProgressIndicator(step[1], step[2]);
        else if (step[0] === 'dismiss') dismissProgressIndicator(step[1]);
        else if (step[0] === 'dialog') void myDialog('a dialog');
        else if (step[0] === 'errorReport') overlayStack.pop();
        else overlayStack.handleBack();
      });
    }
    expect(shown()).toEqual(indicators);
    expect(screen.queryAllByRole('button', { name: 'OK' })).toHaveLength(dialogs);
    // Counts the routes themselves, so a replaced indicator that left an invisible route behind
    // would be caught here.
    expect(overlayStack.length).toBe(indicators.length + dialogs);
    // The loose comparison treats null and undefined alike, so the test does not depend on which
    // of them marks a dismissed name.
    const held = Object.fromEntries([...resources.progressIndicators].map(([k, v]) => [k, v != null]));
    expect(held).toEqual(registry);
    expect(resources.sendError).not.toHaveBeenCalled();
  });

  it('a dismiss right after a show removes it before it is ever drawn', () => {
    // Both calls share one act, so nothing is drawn between them and the dismiss has to work on a
    // route that has not yet been on screen.
    act(() => {
      showMyProgressIndicator('decoding', 'D');
      dismissProgressIndicator('decoding');
    });
    expect(shown()).toEqual([]);
    expect(overlayStack.canPop()).toBe(false);
  });

  it.each([
    { name: 'show', tag: 'func97', run: () => showMyProgressIndicator('x', 'X') },
    { name: 'dismiss', tag: 'func218', run: () => dismissProgressIndicator('x') },
  ])('a failure to $name is reported as $tag', ({ tag, run }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A registry whose lookup throws makes both functions fail at the point where they read it.
    // The cast is needed because the object has no other map methods.
    resources.progressIndicators = {
      get() {
        throw new Error('registry broken');
      },
    } as unknown as Map<string, unknown>;
    // The failure must not reach the caller, because showing or hiding an indicator is a side
    // matter to the work around it; it ends as a report under the function's own tag.
    expect(() => act(() => run())).not.toThrow();
    expect(resources.sendError).toHaveBeenCalledWith(tag, 'Error: registry broken', expect.any(String));
  });
});
