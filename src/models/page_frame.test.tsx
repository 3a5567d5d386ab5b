/*
 * Exercises the page frame and the message-bar helper under fake timers. The frame tests create a
 * scaffold handle, draw `PageFrame` with it, drive the handle or the clock inside `act`, and read
 * the DOM. The `mySnackBar` tests draw nothing: they work through the mocked `appResources` and
 * look at the handle's queue. The English texts are loaded before each test, and the DOM, the
 * clock and the shared mock are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, cleanup } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { createScaffoldHandle, PageFrame, type PageFrameProps } from './page_frame';
import { appTranslations } from '../resources/app_translations';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created by
 * `vi.hoisted`. Tests assign `scaffoldKey` on this same object, which is how the mocked module
 * gets a handle.
 */
const resources = vi.hoisted(() => ({ scaffoldKey: undefined as unknown }));
vi.mock('../resources/app_resources', () => ({ appResources: resources }));

const { mySnackBar } = await import('./my_snackBar');

beforeEach(() => {
  vi.useFakeTimers();
  // `FrameAppBar` looks up the menu button's label here under `open_navigation_menu`; without the
  // texts the queries by button name would not match. The path is relative, so the tests must run
  // from the project root.
  appTranslations.texts = new Map(Object.entries(JSON.parse(readFileSync('public/lib/src/resources/locale/i18n_en.json', 'utf8')) as Record<string, string>));
});
afterEach(() => {
  // Unmounting comes before the real clock returns, so timers made under the fake clock are also
  // cleared under it.
  cleanup();
  vi.useRealTimers();
  resources.scaffoldKey = undefined;
});

const bottomBar = <nav data-testid="bottom-bar">bar</nav>;

describe('PageFrame', () => {
  it('shows message bars one after another above the bottom bar, as plain text', () => {
    const handle = createScaffoldHandle();
    render(<PageFrame handle={handle} body={<p>body</p>} bottomNavigationBar={bottomBar} />);
    act(() => {
      handle.showSnackBar('<b>first</b> & more', 2);
      handle.showSnackBar('second', 4);
    });
    // The tags are found as literal text, and no `b` element exists, so the message was not parsed
    // as markup.
    const bar = screen.getByText('<b>first</b> & more');
    expect(bar.querySelector('b')).toBeNull();
    // Inside the page's main area, which ends where the bottom bar begins.
    expect(bar.closest('main')).not.toBeNull();
    expect(screen.getByTestId('bottom-bar').closest('main')).toBeNull();
    // At 2 s the first bar's time is up and the second takes its place. Another 4 s, the second
    // bar's own length, brings the clock to 6 s and leaves nothing shown.
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.queryByText('<b>first</b> & more')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(screen.queryByText('second')).toBeNull();
  });

  it('keeps the message bar and the open drawer when the loading page becomes the full page', () => {
    const handle = createScaffoldHandle();
    // Both sets of props carry the same handle; it holds the queue and the drawer flag, so they
    // outlast the swap of parts.
    const loading: PageFrameProps = { handle, appBar: { title: 'Kyrel Free' }, body: <p>Loading...</p>, drawer: <div>empty drawer</div> };
    const full: PageFrameProps = { handle, appBar: { title: 'Map' }, body: <p>the map</p>, drawer: <div>full drawer</div>, bottomNavigationBar: bottomBar };
    const { rerender } = render(<PageFrame {...loading} />);
    act(() => {
      handle.showSnackBar('kept', 4);
      handle.showSnackBar('queued', 2);
      handle.openDrawer();
    });
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    rerender(<PageFrame {...full} />);
    expect(screen.getByText('kept')).toBeTruthy();
    expect(screen.getByText('full drawer')).toBeTruthy();
    // 1 s before the swap plus 3 s after it make the 4 s of 'kept', so 'queued' is now up. Had the
    // swap restarted the timer, 'kept' would still have 1 s to go.
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.getByText('queued')).toBeTruthy();
  });

  // The first row meets all three conditions of `FrameAppBar`, with the flag left out to cover its
  // default of true. Each later row breaks one of them.
  it.each([
    { name: 'a drawer and no leading button', appBar: { title: 'T' }, drawer: true, menu: true },
    { name: 'its own leading button', appBar: { title: 'T', leading: <button>back</button> }, drawer: true, menu: false },
    { name: 'no drawer', appBar: { title: 'T' }, drawer: false, menu: false },
    { name: 'the menu switched off', appBar: { title: 'T', automaticallyImplyLeading: false }, drawer: true, menu: false },
  ])('an app bar with $name has a menu button: $menu', ({ appBar, drawer, menu }) => {
    const handle = createScaffoldHandle();
    render(<PageFrame handle={handle} appBar={appBar} drawer={drawer ? <div>drawer entries</div> : undefined} />);
    const button = screen.queryByRole('button', { name: 'Open navigation menu' });
    expect(button !== null).toBe(menu);
    if (button) {
      fireEvent.click(button);
      expect(handle.isDrawerOpen()).toBe(true);
      expect(screen.getByText('drawer entries')).toBeTruthy();
    }
  });

  it('draws a ready app bar element as it is', () => {
    render(<PageFrame handle={createScaffoldHandle()} appBar={<header data-testid="own">own bar</header>} drawer={<div />} />);
    expect(screen.getByTestId('own').textContent).toBe('own bar');
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
  });

  it('opens and closes the drawer through the handle', () => {
    const handle = createScaffoldHandle();
    render(<PageFrame handle={handle} drawer={<div>entries</div>} />);
    expect(screen.queryByText('entries')).toBeNull();
    act(() => handle.openDrawer());
    expect(screen.getByText('entries')).toBeTruthy();
    act(() => handle.closeDrawer());
    // The handle's flag drops at once, but the drawer's content stays in the DOM until its closing
    // transition ends, so the timers are run out before looking for it.
    act(() => {
      vi.runAllTimers();
    });
    expect(handle.isDrawerOpen()).toBe(false);
    expect(screen.queryByText('entries')).toBeNull();
  });
});

describe('mySnackBar', () => {
  it('queues on the home page frame', () => {
    const handle = createScaffoldHandle();
    resources.scaffoldKey = handle;
    mySnackBar('saved', 2);
    mySnackBar('again', 2);
    // The first message is current straight away and does not count as pending: two queued give a
    // count of 1.
    expect(handle.snacks.current()?.text).toBe('saved');
    expect(handle.snacks.pendingCount()).toBe(1);
  });

  it('fails to its caller when there is no frame yet', () => {
    // `afterEach` leaves `scaffoldKey` undefined, so the helper finds no handle and the error
    // reaches its caller.
    expect(() => mySnackBar('early', 2)).toThrow();
  });
});
