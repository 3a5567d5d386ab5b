// The touch path of the map benchmarks (map-pan, map-page): three pans, a fling, a pinch, and a pan back.
export type Pt = { x: number; y: number };

export const KINDS = ['pan', 'fling', 'pinch'] as const;

export const PATH: { kind: (typeof KINDS)[number]; from: Pt[]; to: Pt[]; steps: number; stepMs: number; rest: boolean }[] = [
  { kind: 'pan', from: [{ x: 320, y: 650 }], to: [{ x: 80, y: 200 }], steps: 40, stepMs: 16, rest: true },
  { kind: 'pan', from: [{ x: 80, y: 300 }], to: [{ x: 330, y: 500 }], steps: 40, stepMs: 16, rest: true },
  { kind: 'pan', from: [{ x: 200, y: 200 }], to: [{ x: 200, y: 700 }], steps: 40, stepMs: 16, rest: true },
  { kind: 'fling', from: [{ x: 60, y: 420 }], to: [{ x: 330, y: 420 }], steps: 6, stepMs: 8, rest: false },
  {
    kind: 'pinch',
    from: [{ x: 160, y: 420 }, { x: 230, y: 420 }],
    to: [{ x: 60, y: 420 }, { x: 330, y: 420 }],
    steps: 30,
    stepMs: 16,
    rest: true,
  },
  { kind: 'pan', from: [{ x: 330, y: 200 }], to: [{ x: 60, y: 650 }], steps: 40, stepMs: 16, rest: true },
];
