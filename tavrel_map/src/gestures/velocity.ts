/**
 * Keeps up to 40 timed positions, oldest first, and fits a speed to the latest of them on request.
 * Positions must be added in time order, because the fit walks back from the newest; a reset
 * between gestures keeps earlier movement out. Fewer than two usable positions give zero.
 */
interface Sample {
  t: number;
  x: number;
  y: number;
}

const HORIZON_MS = 100;
const ASSUME_STOPPED_MS = 40;
const MAX_VELOCITY = 8000;

/** Release velocity in px/s: a least-squares line through the last ~100 ms of positions. */
export class VelocityTracker {
  private samples: Sample[] = [];

  reset(): void {
    this.samples = [];
  }

  add(t: number, x: number, y: number): void {
    this.samples.push({ t, x, y });
    if (this.samples.length > 40) this.samples.shift();
  }

  velocity(now: number): { x: number; y: number } {
    const s = this.samples;
    if (s.length < 2) return { x: 0, y: 0 };
    const newest = s[s.length - 1];
    // A pointer that rested before the release throws nothing.
    if (now - newest.t > ASSUME_STOPPED_MS) return { x: 0, y: 0 };
    const used: Sample[] = [newest];
    for (let i = s.length - 2; i >= 0; i--) {
      if (newest.t - s[i].t > HORIZON_MS) break;
      // A longer gap counts as a pause, and movement before it is left out.
      if (s[i + 1].t - s[i].t > ASSUME_STOPPED_MS) break;
      used.push(s[i]);
    }
    if (used.length < 2) return { x: 0, y: 0 };
    const n = used.length;
    let st = 0;
    let sx = 0;
    let sy = 0;
    for (const u of used) {
      st += u.t;
      sx += u.x;
      sy += u.y;
    }
    const mt = st / n;
    const mx = sx / n;
    const my = sy / n;
    let stt = 0;
    let stx = 0;
    let sty = 0;
    for (const u of used) {
      const dt = u.t - mt;
      // Positions 0, 5 and 10 at 0, 10 and 20 ms give `stt` 200 and `stx` 100: 0.5 px/ms, or 500
      // px/s.
      stt += dt * dt;
      stx += dt * (u.x - mx);
      sty += dt * (u.y - my);
    }
    if (stt === 0) return { x: 0, y: 0 };
    let vx = (stx / stt) * 1000;
    let vy = (sty / stt) * 1000;
    const m = Math.hypot(vx, vy);
    if (m > MAX_VELOCITY) {
      vx = (vx / m) * MAX_VELOCITY;
      vy = (vy / m) * MAX_VELOCITY;
    }
    return { x: vx, y: vy };
  }
}
