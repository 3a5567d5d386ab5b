import { describe, expect, it } from 'vitest';
import { sharedFileName } from '../platform/web/share_receiver';

describe('a shared file name as it is kept in the inbox', () => {
  it.each([
    ['Trip 1.kml', 'Trip 1.kml'],
    ['Trip.KML', 'Trip.kml'],
    ['a/b\\c.kml', 'a_b_c.kml'],
    ['100%20off.kml', '100_20off.kml'],
    ['line\nbreak.kml', 'line_break.kml'],
    ['notes.kml.txt', 'notes.kml.txt'],
  ])('%j is kept as %j', (name, kept) => {
    const cleaned = sharedFileName(name);
    expect(cleaned).toBe(kept);
    // The file link built from the kept path decodes back to that same path.
    expect(decodeURIComponent(`file:///inbox/x/${cleaned}`)).toBe(`file:///inbox/x/${cleaned}`);
  });
});
