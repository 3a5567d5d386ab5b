/*
 * Checks the stack of overlay routes by itself first, then together with the host that draws it.
 * Pushing a route gives a promise that settles when the route is closed, whether by a pop, a
 * removal or its own context, and the tests read their results from it. The host follows the
 * stack, so changes made while it is rendered are wrapped in act. Routes are compared as objects,
 * and their names serve only to read the order back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, cleanup } from '@testing-library/react';
import { createRoute, OverlayStack, type OverlayRoute } from './overlay_stack';
import { OverlayHost } from './OverlayHost';

afterEach(() => {
  // Unmounts first, so anything logged while unmounting still meets the mocked console.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The name lets the table cases read the stack back, and the dialog role lets the host tests
 * collect the drawn routes in order.
 */
function textRoute(text: string, options = {}): OverlayRoute<any> {
  return createRoute(() => <div role="dialog">{text}</div>, { name: text, ...options });
}

describe('OverlayStack', () => {
  type Op = ['push', string] | ['pop', unknown?] | ['remove', string];
  // Each case: operations on routes a, b, c; then the names left, bottom first, and what each push resolved with.
  const cases: Array<{ name: string; ops: Op[]; left: string[]; results: Record<string, unknown> }> = [
    { name: 'pop closes the top only', ops: [['push', 'a'], ['push', 'b'], ['pop', 7]], left: ['a'], results: { b: 7 } },
    { name: 'remove takes a route from the middle', ops: [['push', 'a'], ['push', 'b'], ['push', 'c'], ['remove', 'b']], left: ['a', 'c'], results: { b: undefined } },
    { name: 'remove of a route not shown changes nothing', ops: [['push', 'a'], ['remove', 'b']], left: ['a'], results: {} },
    { name: 'pop on an empty stack changes nothing', ops: [['pop', 1]], left: [], results: {} },
    { name: 'a removed route cannot be removed twice', ops: [['push', 'a'], ['push', 'b'], ['remove', 'a'], ['remove', 'a'], ['pop', 'x']], left: [], results: { a: undefined, b: 'x' } },
  ];

  it.each(cases)('$name', async ({ ops, left, results }) => {
    const stack = new OverlayStack();
    // One object per name for the whole case, so removing "a" twice means the same route both
    // times.
    const routes = { a: textRoute('a'), b: textRoute('b'), c: textRoute('c') } as Record<string, OverlayRoute<any>>;
    const settled: Record<string, unknown> = {};
    // In the last case a and b are pushed, the first removal leaves b, the second finds nothing,
    // and the pop closes b with "x", leaving the stack empty.
    for (const op of ops) {
      if (op[0] === 'push') {
        const n = op[1];
        // Not awaited, because the promise stays pending while the route is shown and the loop
        // would stop here.
        void stack.push(routes[n]).then((r) => (settled[n] = r));
      } else if (op[0] === 'pop') stack.pop(op[1]);
      else stack.remove(routes[op[1]]);
    }
    // Gives the callbacks of the settled pushes a turn to record their results.
    await Promise.resolve();
    expect(stack.getSnapshot().map((e) => e.route.options.name)).toEqual(left);
    expect(stack.canPop()).toBe(left.length > 0);
    // For an empty list the index is -1, which reads as undefined and matches the missing top.
    expect(stack.top()?.options.name).toBe(left[left.length - 1]);
    expect(settled).toEqual(results);
  });

  it('refuses to show the same route twice', () => {
    const stack = new OverlayStack();
    const a = textRoute('a');
    void stack.push(a);
    // The call is wrapped because the refusal is thrown directly and does not come as a rejected
    // promise.
    expect(() => stack.push(a)).toThrow();
    expect(stack.length).toBe(1);
  });

  it('keeps one snapshot until the stack changes', () => {
    const stack = new OverlayStack();
    const before = stack.getSnapshot();
    // The same object has to come back while nothing changes, so that a reader comparing by
    // identity sees no false change.
    expect(stack.getSnapshot()).toBe(before);
    void stack.push(textRoute('a'));
    const after = stack.getSnapshot();
    expect(after).not.toBe(before);
    expect(stack.getSnapshot()).toBe(after);
    expect(Object.isFrozen(after)).toBe(true);
  });

  it.each([
    { name: 'no guard closes', onBack: undefined, left: 0 },
    { name: 'a guard that allows closes', onBack: () => true, left: 0 },
    { name: 'a guard that refuses keeps it', onBack: () => false, left: 1 },
    {
      name: 'a guard that throws keeps it',
      onBack: () => {
        throw new Error('boom');
      },
      left: 1,
    },
  ])('back key: $name', ({ onBack, left }) => {
    const stack = new OverlayStack();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    void stack.push(textRoute('a', { onBack }));
    // The key counts as handled whenever a route is shown, even if its guard refuses or throws and
    // the route stays.
    expect(stack.handleBack()).toBe(true);
    expect(stack.length).toBe(left);
    // Empties the stack even where the guard refused, so the next back key finds nothing to
    // handle.
    stack.clear();
    expect(stack.handleBack()).toBe(false);
  });
});

describe('OverlayHost', () => {
  it('draws the stack in order and follows changes', () => {
    const stack = new OverlayStack();
    render(<OverlayHost stack={stack} />);
    const a = textRoute('first');
    const b = textRoute('second');
    act(() => {
      void stack.push(a);
      void stack.push(b);
    });
    expect(screen.getAllByRole('dialog').map((d) => d.textContent)).toEqual(['first', 'second']);
    act(() => {
      stack.remove(a);
    });
    expect(screen.getAllByRole('dialog').map((d) => d.textContent)).toEqual(['second']);
  });

  it('never draws a route dismissed right after it was shown', () => {
    const stack = new OverlayStack();
    const drawn = vi.fn(() => <div>flash</div>);
    render(<OverlayHost stack={stack} />);
    // Both steps share one act, so React renders only after the route is gone. In two separate
    // acts the first would draw it.
    act(() => {
      const r = createRoute(drawn);
      void stack.push(r);
      stack.remove(r);
    });
    expect(drawn).not.toHaveBeenCalled();
    expect(screen.queryByText('flash')).toBeNull();
  });

  it('closes a route through its own context, resolving its push', async () => {
    const stack = new OverlayStack();
    render(<OverlayHost stack={stack} />);
    const r = createRoute<string>((ctx) => <button onClick={() => ctx.close('done')}>close</button>);
    // Assigned inside the act callback, where the compiler cannot follow it, hence the definite
    // assignment mark.
    let pushed!: Promise<string | undefined>;
    act(() => {
      pushed = stack.push(r);
    });
    act(() => screen.getByText('close').click());
    await expect(pushed).resolves.toBe('done');
    expect(stack.canPop()).toBe(false);
  });

  it('removes a route that fails to draw and tells it', async () => {
    const stack = new OverlayStack();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onError = vi.fn();
    // Throws when React renders the component, not when the route's builder runs, since the
    // builder merely returns the element.
    const Broken = () => {
      throw new Error('cannot draw');
    };
    render(
      <>
        <p>page</p>
        <OverlayHost stack={stack} />
      </>,
    );
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = stack.push(createRoute(() => <Broken />, { onError }));
    });
    await expect(pushed).resolves.toBeUndefined();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'cannot draw' }));
    // The sibling paragraph shows that the failure stays within the host and does not take the
    // page down.
    expect(screen.getByText('page')).toBeTruthy();
    expect(stack.length).toBe(0);
  });
});
