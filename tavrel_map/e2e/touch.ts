// Touch input through CDP, as a finger on the phone would give it.
import type { CDPSession, Page } from '@playwright/test';

export type Pt = { x: number; y: number };

export class Finger {
  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  /** `at`: when the event happened (ms since the epoch); it becomes the event's time stamp. */
  async send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Pt[], at: number = Date.now()): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })),
      timestamp: at / 1000,
    });
  }

  /** Moves the fingers from `from` to `to` in `steps` moves `stepMs` apart; rests before lifting unless `fling`. */
  async gesture(from: Pt[], to: Pt[], opts: { steps?: number; stepMs?: number; fling?: boolean } = {}): Promise<void> {
    const steps = opts.steps ?? 12;
    const stepMs = opts.stepMs ?? 16;
    // The events carry the finger's own pace, however late a loaded machine delivers them.
    let at = Date.now();
    await this.send('touchStart', from, at);
    for (let i = 1; i <= steps; i++) {
      const pts = from.map((f, k) => ({ x: f.x + ((to[k].x - f.x) * i) / steps, y: f.y + ((to[k].y - f.y) * i) / steps }));
      at += stepMs;
      await this.send('touchMove', pts, at);
      await this.page.waitForTimeout(stepMs);
    }
    if (!opts.fling) {
      await this.page.waitForTimeout(120);
      at += 120;
    }
    await this.send('touchEnd', [], at);
  }

  async pan(from: Pt, to: Pt, opts: { steps?: number; stepMs?: number; fling?: boolean } = {}): Promise<void> {
    await this.gesture([from], [to], opts);
  }

  /** A 40 ms tap; `at` stamps its start, so taps in a row keep their pace on a loaded machine. */
  async tap(p: Pt, at: number = Date.now()): Promise<void> {
    await this.send('touchStart', [p], at);
    await this.page.waitForTimeout(40);
    await this.send('touchEnd', [], at + 40);
  }
}
