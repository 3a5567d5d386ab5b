// Work that must not compete with drawing the first page: it runs once the page has painted and
// the main thread is idle (the page's render may still be going on a frame after start-up ends).

/** Runs `run` after the next painted frame, once idle; a hidden page paints none, so a timer stands in. */
export function afterFirstPage(run: () => void, fallbackMs = 500): { cancel(): void } {
  let done = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  let idle: number | undefined;
  const once = () => {
    if (done) return;
    done = true;
    for (const timer of timers) clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
    run();
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(once, { timeout: fallbackMs });
    else once();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => timers.push(setTimeout(whenIdle, 0)));
  timers.push(setTimeout(once, fallbackMs));
  return {
    cancel: () => {
      done = true;
      for (const timer of timers) clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    },
  };
}
