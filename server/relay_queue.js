// @ts-check
// A bound on the relay's work: a few upstream requests at a time, a short queue behind them, and
// a refusal beyond, so a flood of relay requests cannot starve the server of memory or time.

/**
 * @typedef {object} RelayQueue
 * @property {(signal: AbortSignal) => Promise<(() => void) | undefined>} enter
 *   resolves with the function that frees the place once done, or undefined when the queue is
 *   full or `signal` aborts while waiting
 */

/**
 * @param {number} maxActive @param {number} maxWaiting
 * @returns {RelayQueue}
 */
export function createRelayQueue(maxActive, maxWaiting) {
  let active = 0;
  /** @type {Array<(place: boolean) => void>} */
  const waiting = [];

  function release() {
    const next = waiting.shift();
    if (next) next(true);
    else active -= 1;
  }

  /** One release per place, however often it is called. */
  function place() {
    let freed = false;
    return () => {
      if (freed) return;
      freed = true;
      release();
    };
  }

  return {
    async enter(signal) {
      if (signal.aborted) return undefined;
      if (active < maxActive) {
        active += 1;
        return place();
      }
      if (waiting.length >= maxWaiting) return undefined;
      const got = await new Promise((resolve) => {
        /** @param {boolean} granted */
        const wake = (granted) => {
          signal.removeEventListener('abort', onAbort);
          resolve(granted);
        };
        const onAbort = () => {
          const at = waiting.indexOf(wake);
          if (at >= 0) waiting.splice(at, 1);
          wake(false);
        };
        signal.addEventListener('abort', onAbort, { once: true });
        waiting.push(wake);
      });
      // A place handed over by release() keeps `active` as it was.
      return got ? place() : undefined;
    },
  };
}
