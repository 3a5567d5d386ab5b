// What the gesture animations share: one run at a time, stepped once a frame until its last step
// or until it is stopped.
import type { MapEnvironment } from '../core/env.ts';
import type { MapState } from '../map/map_state.ts';

export abstract class FrameAnimation<R> {
  private run: R | undefined;
  private frame: number | undefined;
  protected readonly map: MapState;
  protected readonly env: MapEnvironment;
  /** After the last step of a run, or when one is stopped. */
  private readonly onEnd: () => void;

  constructor(map: MapState, env: MapEnvironment, onEnd: () => void) {
    this.map = map;
    this.env = env;
    this.onEnd = onEnd;
  }

  get running(): boolean {
    return this.run !== undefined;
  }

  /** Moves the view for this frame of `run`; true when that was its last step. */
  protected abstract step(run: R): boolean;

  protected begin(run: R): void {
    this.run = run;
    this.frame = this.env.frames.request(() => this.tick());
  }

  private tick(): void {
    const run = this.run;
    if (run === undefined) return;
    if (this.step(run)) {
      this.run = undefined;
      this.onEnd();
    } else {
      this.frame = this.env.frames.request(() => this.tick());
    }
  }

  stop(): void {
    if (this.run === undefined) return;
    if (this.frame !== undefined) this.env.frames.cancel(this.frame);
    this.run = undefined;
    this.onEnd();
  }

  /** Stops without telling anyone: the view is going away. */
  dispose(): void {
    if (this.run !== undefined && this.frame !== undefined) this.env.frames.cancel(this.frame);
    this.run = undefined;
  }
}
