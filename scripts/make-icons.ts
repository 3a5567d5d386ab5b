// Draws the app icon (white map pin on the accent green) into the PNG sizes the manifest names.
// Run: npx tsx scripts/make-icons.ts
import { encodePng } from './png';
import { writeFileSync } from 'node:fs';

function icon(size: number, maskable: boolean): Buffer {
  const green: [number, number, number, number] = [0x00, 0x7b, 0x3e, 255];
  const white: [number, number, number, number] = [255, 255, 255, 255];
  const clear: [number, number, number, number] = [0, 0, 0, 0];
  return encodePng(size, size, 4, (px, py) => {
    const x = (px + 0.5) / size;
    const y = (py + 0.5) / size;
    // Rounded square background (full bleed when maskable).
    const r = maskable ? 0 : 0.18;
    const dx = Math.max(Math.abs(x - 0.5) - (0.5 - r), 0);
    const dy = Math.max(Math.abs(y - 0.5) - (0.5 - r), 0);
    if (dx * dx + dy * dy > r * r) return clear;
    const s = maskable ? 0.75 : 1; // keep the pin inside the maskable safe zone
    const u = (x - 0.5) / s + 0.5;
    const v = (y - 0.5) / s + 0.5;
    // Pin: a disc with a hole, and a triangle down to the tip.
    const cx = 0.5, cy = 0.42, R = 0.2;
    const d = Math.hypot(u - cx, v - cy);
    const inDisc = d <= R;
    const tipY = 0.82;
    const inTail = v > cy && v <= tipY && Math.abs(u - cx) <= (R * (tipY - v)) / (tipY - cy) * 0.95;
    if ((inDisc || inTail) && d > R * 0.42) return white;
    return green;
  });
}

writeFileSync('public/icons/icon-192.png', icon(192, false));
writeFileSync('public/icons/icon-512.png', icon(512, false));
writeFileSync('public/icons/maskable-512.png', icon(512, true));
