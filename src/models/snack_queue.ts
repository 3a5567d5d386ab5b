// Message bars, one after another. Our own timer hides each one: MUI's auto-hide pauses while
// the pointer hovers or the window is blurred, and a notice must not stay up because of that.

export interface SnackMessage {
  /** Unique per message, so each bar is a fresh element. */
  readonly id: number;
  readonly text: string;
  readonly seconds: number;
}

export class SnackQueue {
  private waiting: SnackMessage[] = [];
  private shown: SnackMessage | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private listeners = new Set<() => void>();
  private nextId = 1;

  /** Queues `text` to be shown for `seconds` seconds after the bars before it. */
  show(text: string, seconds: number): void {
    if (!Number.isFinite(seconds) || seconds < 0) throw new RangeError(`invalid message-bar duration: ${seconds}`);
    this.waiting.push({ id: this.nextId++, text: String(text), seconds });
    if (!this.shown) this.advance();
  }

  /** The bar on screen, or null. */
  current(): SnackMessage | null {
    return this.shown;
  }

  /** How many bars wait behind the one on screen. */
  pendingCount(): number {
    return this.waiting.length;
  }

  /** Hides the bar on screen at once; the next one follows. */
  dismissCurrent(): void {
    if (this.shown) this.advance();
  }

  /** Drops every bar, shown or waiting. */
  clear(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting = [];
    if (this.shown) {
      this.shown = null;
      this.notify();
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): SnackMessage | null => this.shown;

  private advance(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.shown = this.waiting.shift() ?? null;
    const shown = this.shown;
    if (shown) {
      this.timer = setTimeout(() => {
        if (this.shown === shown) this.advance();
      }, shown.seconds * 1000);
    }
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
