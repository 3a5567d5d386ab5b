// Whether the view is being moved by a gesture or its animation: layers hold back DOM changes
// while it moves and catch up once it rests.

export type MotionListener = (moving: boolean) => void;

/** Several sources may move the view at once (a pinch ending into a fling); it rests when none does. */
export class MotionSignal {
  private readonly sources = new Set<string>();
  private readonly listeners = new Set<MotionListener>();

  get moving(): boolean {
    return this.sources.size > 0;
  }

  set(source: string, active: boolean): void {
    const was = this.moving;
    if (active) this.sources.add(source);
    else this.sources.delete(source);
    if (this.moving !== was) for (const l of [...this.listeners]) l(this.moving);
  }

  /** Calls the listener at every change between moving and resting; gives the unsubscribe. */
  listen(listener: MotionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  clear(): void {
    for (const s of [...this.sources]) this.set(s, false);
  }
}
