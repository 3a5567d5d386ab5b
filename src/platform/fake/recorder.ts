// What every fake shares: it records each call and can be told to fail the next calls of a method.
export interface Call {
  method: string;
  args: unknown[];
}

export class Recorder {
  readonly calls: Call[] = [];
  private readonly failures = new Map<string, unknown[]>();
  private readonly gates = new Map<string, Promise<void>>();

  /** The next call of `method` fails with `error` (queue several by calling again). */
  failNext(method: string, error: unknown = new Error(`${method} failed`)): void {
    const queue = this.failures.get(method) ?? [];
    queue.push(error);
    this.failures.set(method, queue);
  }

  /** The arguments of every recorded call of `method`, in order. */
  callsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  /**
   * Calls of `method` from now on wait until the returned function is called (a test controls
   * when an answer arrives, e.g. to overlap two operations).
   */
  hold(method: string): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.gates.set(method, gate);
    return () => {
      if (this.gates.get(method) === gate) this.gates.delete(method);
      release();
    };
  }

  /** Records the call; throws the scripted failure if there is one. */
  protected record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
    this.throwScripted(method);
  }

  /** Records the call, waits while the method is held, then fails if so scripted. */
  protected async enter(method: string, ...args: unknown[]): Promise<void> {
    this.calls.push({ method, args });
    const gate = this.gates.get(method);
    if (gate) await gate;
    this.throwScripted(method);
  }

  private throwScripted(method: string): void {
    const queue = this.failures.get(method);
    if (queue && queue.length > 0) throw queue.shift();
  }
}
