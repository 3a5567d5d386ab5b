/*
 * Checks the one-line decision of `LabelFit` with a made-up measure, so the widths are plain
 * arithmetic. The limit is 142 × 0.95 = 134.9 px: at size 12, 22 characters take 132 px and fit,
 * while 23 take 138 px and do not.
 */
import { describe, expect, it, vi } from 'vitest';
import { LabelFit } from './label_fit';

describe('a label on one line', () => {
  // 0.5 em per character: "Point 1234" is 500 px wide at 100 px, 60 px at 12 px.
  const halfEm = (text: string, font: string) => (text.length * Number.parseFloat(font)) / 2;

  it.each([
    ['a short name at a small size', 'Point 1234', 12, true],
    ['the same name at the largest size', 'Point 1234', 30, false],
    ['a long name at a small size', 'A name long enough to wrap onto more lines', 12, false],
    ['just within the box', 'x'.repeat(22), 12, true],
    ['just past it', 'x'.repeat(23), 12, false],
  ])('%s: %s', (_case, name, size, one) => {
    expect(new LabelFit(halfEm).oneLine(name, size)).toBe(one);
  });

  // The second call asks for another size but scales the width stored under the name.
  it('measures each name once, whatever the size, and takes an unknown width for a clipped label', () => {
    const measure = vi.fn(halfEm);
    const fit = new LabelFit(measure);
    fit.oneLine('Mole', 12);
    fit.oneLine('Mole', 20);
    expect(measure).toHaveBeenCalledTimes(1);
    expect(new LabelFit(() => undefined).oneLine('Mole', 12)).toBe(false);
  });
});
