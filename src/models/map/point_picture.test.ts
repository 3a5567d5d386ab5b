/*
 * Checks how a label's text is folded, broken into lines and cut, and the box width that follows.
 * A fixed-width measure stands in for a canvas, so the results depend on no font.
 */
import { describe, expect, it } from 'vitest';
import { layoutLabel } from './point_picture';

// Every character 10 px wide: a line of the 142 px text box holds 14 of them.
const tenEach = (t: string) => Array.from(t).length * 10;

describe('a label laid out as its box lays it out', () => {
  // A single line's box adds 8 px of padding, so 'Mole' gives 40 + 8 = 48; wrapped text takes the
  // full 150.
  it.each([
    ['a short name: one line as wide as its text and the padding', 'Mole', ['Mole'], 48],
    ['spaces in a row count once', 'Mole   Po', ['Mole Po'], 78],
    ['a line that just fits', 'abcdefghijklmn', ['abcdefghijklmn'], 148],
    ['a longer name breaks at a space, in a box of the full width', 'Palazzo Madama e Casaforte', ['Palazzo Madama', 'e Casaforte'], 150],
    ['a word longer than a line breaks where the line is full', 'Abcdefghijklmnopqr', ['Abcdefghijklmn', 'opqr'], 150],
    ['more than two lines end the second with an ellipsis', 'Museo Nazionale del Risorgimento Italiano', ['Museo', 'Nazionale del\u2026'], 150],
    ['an ellipsis that does not fit takes the last characters\' place', 'Abcdefghijklmnopqrstuvwxyzabcdefgh', ['Abcdefghijklmn', 'opqrstuvwxyza\u2026'], 150],
  ])('%s', (_, text, lines, width) => {
    expect(layoutLabel(text, tenEach)).toEqual({ lines, width });
  });

  // PointPicture passes one space for an empty name, so trimming it away would lose the line.
  it('a label of one space keeps its line', () => {
    expect(layoutLabel(' ', tenEach)).toEqual({ lines: [' '], width: 18 });
  });
});
