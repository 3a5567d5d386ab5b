/** What the view takes from its surroundings; tests inject fakes. */
export interface Clock {
  now(): number;
}

export interface FrameScheduler {
  request(callback: (time: number) => void): number;
  cancel(id: number): void;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * The fallback counts from another origin than performance.now(), so use readings for differences,
 * not as dates.
 */
export const systemClock: Clock = {
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

/**
 * Without requestAnimationFrame a timer of 16 ms stands in, about 60 frames a second, and passes
 * the clock's time as a frame would.
 */
export const browserFrames: FrameScheduler = {
  request: (cb) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(cb)
      : (setTimeout(() => cb(systemClock.now()), 16) as unknown as number),
  cancel: (id) => (typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id)),
};

export const systemTimers: Timers = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface MapEnvironment {
  clock: Clock;
  frames: FrameScheduler;
  timers: Timers;
}

export const defaultEnvironment: MapEnvironment = { clock: systemClock, frames: browserFrames, timers: systemTimers };

/** Collects the dirty layers of one view and paints them all in one frame. */
export class FrameLoop {
  private readonly _dirty = new Set<() => void>();
  private _id: number | undefined;
  private readonly frames: FrameScheduler;

  constructor(frames: FrameScheduler) {
    this.frames = frames;
  }

  /**
   * Pass the same function object each time: the set merges repeats by identity, so a layer marked
   * three times before the frame paints once. Only the first mark requests a frame.
   */
  markDirty(paint: () => void): void {
    this._dirty.add(paint);
    if (this._id === undefined) this._id = this.frames.request(() => this._run());
  }

  /**
   * The id and the set are cleared before the jobs run, so a job that marks itself dirty again
   * gets a new frame instead of being lost.
   */
  private _run(): void {
    this._id = undefined;
    const jobs = [...this._dirty];
    this._dirty.clear();
    for (const job of jobs) job();
  }

  dispose(): void {
    if (this._id !== undefined) this.frames.cancel(this._id);
    this._id = undefined;
    this._dirty.clear();
  }
}
