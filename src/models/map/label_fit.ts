// Whether a point label's text fits on one line: only a label that may wrap past its two lines
// needs the clip that hides the rest, and a clip on each of thousands of labels makes every
// frame sort them into layers again.

/** The text width of a label box of 150 px less its padding, with room for rounding. */
const ONE_LINE = (150 - 8) * 0.95;
/** Widths are measured once per name at this font size and scaled: text width follows the size. */
const MEASURE_SIZE = 100;

export type MeasureText = (text: string, font: string) => number | undefined;

let context: OffscreenCanvasRenderingContext2D | null | undefined;
function canvasMeasure(text: string, font: string): number | undefined {
  // Without a canvas to measure with, every label is taken as one that may wrap.
  if (context === undefined) context = typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  if (!context) return undefined;
  context.font = font;
  return context.measureText(text).width;
}

export class LabelFit {
  private readonly widths = new Map<string, number | undefined>();
  private family: string | undefined;

  constructor(private readonly measure: MeasureText = canvasMeasure) {}

  /** True only when `name` at `fontSize` surely stays on one line; unknown widths say false. */
  oneLine(name: string, fontSize: number): boolean {
    if (!this.widths.has(name)) {
      this.family ??= (typeof document !== 'undefined' && document.body ? getComputedStyle(document.body).fontFamily : '') || 'sans-serif';
      this.widths.set(name, this.measure(name, `${MEASURE_SIZE}px ${this.family}`));
    }
    const w = this.widths.get(name);
    return w !== undefined && (w * fontSize) / MEASURE_SIZE <= ONE_LINE;
  }
}
