/*
 * Stands in for the map's clock, timers and frame scheduler, so tests run without waiting for real
 * time. Scheduled callbacks wait in two lists that share one id counter, and `advance` steps the
 * time to each due moment and runs them there.
 */
import type { MapEnvironment } from '../src/core/env.ts';

/** A clock, timers and a 60 Hz frame scheduler that only move when the test says so. */
export class FakeEnv implements MapEnvironment {
  time = 0;
  private nextId = 1;
  private timersList: { id: number; due: number; fn: () => void }[] = [];
  private framesList: { id: number; fn: (t: number) => void }[] = [];

  clock = { now: () => this.time };
  timers = {
    setTimeout: (fn: () => void, ms: number) => {
      const id = this.nextId++;
      this.timersList.push({ id, due: this.time + ms, fn });
      return id;
    },
    clearTimeout: (h: unknown) => {
      this.timersList = this.timersList.filter((t) => t.id !== h);
    },
  };
  frames = {
    request: (fn: (t: number) => void) => {
      const id = this.nextId++;
      this.framesList.push({ id, fn });
      return id;
    },
    cancel: (id: number) => {
      this.framesList = this.framesList.filter((f) => f.id !== id);
    },
  };

  get pendingFrames(): number {
    return this.framesList.length;
  }

  /** Moves time on by ms, firing timers in order and a frame every 16 ms. */
  advance(ms: number): void {
    const end = this.time + ms;
    while (true) {
      // The next multiple of 16 strictly after now: 32 from both 16 and 20.
      const nextFrame = this.framesList.length ? Math.floor(this.time / 16) * 16 + 16 : Infinity;
      const timer = this.timersList.reduce((a, t) => (a && a.due <= t.due ? a : t), undefined as
        | { id: number; due: number; fn: () => void }
        | undefined);
      const nextTimer = timer ? timer.due : Infinity;
      const next = Math.min(nextFrame, nextTimer);
      if (next > end) break;
      this.time = next;
      // On a tie the timer goes first.
      if (nextTimer <= nextFrame && timer) {
        this.timersList = this.timersList.filter((t) => t !== timer);
        timer.fn();
      } else {
        const frames = this.framesList;
        // Emptied before the callbacks run, so a frame requested inside one waits for the next 16
        // ms step instead of running again at the same time.
        this.framesList = [];
        for (const f of frames) f.fn(this.time);
      }
    }
    this.time = end;
  }
}
