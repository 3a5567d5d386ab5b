// Draws the information pages' small images at three times their shown size: the squirrel of
// the thanks page (24 × 24) and the red compass needle of the GPS marker (25 × 25, north up).
// Run: npx tsx scripts/make-info-images.ts
import { writeFileSync } from 'node:fs';
import { encodePng } from './png';

type Rgba = [number, number, number, number];
type Shape = (x: number, y: number) => Rgba | undefined;

/** Each pixel averaged over 4 × 4 samples of the unit square, so the edges are smooth. */
function draw(size: number, shape: Shape): Buffer {
  const n = 4;
  return encodePng(size, size, 4, (px, py) => {
    let r = 0, g = 0, b = 0, a = 0;
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        const c = shape((px + (i + 0.5) / n) / size, (py + (j + 0.5) / n) / size);
        if (c === undefined) continue;
        const w = c[3] / 255;
        r += c[0] * w;
        g += c[1] * w;
        b += c[2] * w;
        a += w;
      }
    }
    if (a === 0) return [0, 0, 0, 0];
    return [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((a / (n * n)) * 255)];
  });
}

const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** A sitting squirrel facing left, with its tail curled up behind it. */
export function squirrel(x: number, y: number): Rgba | undefined {
  const fur: Rgba = [0xb5, 0x65, 0x1d, 255];
  const dark: Rgba = [0x7a, 0x3e, 0x0c, 255];
  const belly: Rgba = [0xf0, 0xc8, 0x8c, 255];
  if (inEllipse(x, y, 0.33, 0.3, 0.035, 0.035)) return [0x20, 0x10, 0x05, 255];
  const tailOuter = inEllipse(x, y, 0.68, 0.42, 0.27, 0.38);
  const tailHole = inEllipse(x, y, 0.6, 0.5, 0.12, 0.2);
  const head = inEllipse(x, y, 0.35, 0.33, 0.15, 0.13);
  const ear = inEllipse(x, y, 0.42, 0.18, 0.05, 0.08);
  const body = inEllipse(x, y, 0.44, 0.65, 0.17, 0.25);
  const bellyPart = inEllipse(x, y, 0.37, 0.68, 0.08, 0.17);
  const foot = inEllipse(x, y, 0.4, 0.9, 0.13, 0.05);
  const paw = inEllipse(x, y, 0.27, 0.52, 0.05, 0.04);
  if (ear) return dark;
  if (head || paw) return fur;
  if (bellyPart) return belly;
  if (body || foot) return fur;
  if (tailOuter && !tailHole) return dark;
  return undefined;
}

/** The compass needle: red half to the north (up), grey half to the south, a white pin. */
export function compassNeedle(x: number, y: number): Rgba | undefined {
  const cx = 0.5;
  const halfWidth = 0.17;
  const tip = 0.04;
  const dx = Math.abs(x - cx);
  if (Math.hypot(x - cx, y - 0.5) <= 0.05) return [255, 255, 255, 255];
  if (y >= tip && y <= 0.5 && dx <= (halfWidth * (y - tip)) / (0.5 - tip)) return [0xf4, 0x43, 0x36, 255];
  if (y > 0.5 && y <= 1 - tip && dx <= (halfWidth * (1 - tip - y)) / (0.5 - tip)) return [0x75, 0x75, 0x75, 255];
  return undefined;
}

if (process.argv[1]?.endsWith('make-info-images.ts')) {
  writeFileSync('public/assets/squirrel.png', draw(72, squirrel));
  writeFileSync('public/assets/compass_red.png', draw(75, compassNeedle));
}
