// Minimal typings for the font tool chain used by make-map-icons-font.ts.
declare module 'svgicons2svgfont' {
  import { Transform } from 'node:stream';
  // Being a Transform, it takes glyph streams through `write` and hands out the SVG font as `data`
  // events.
  export default class SVGIcons2SVGFontStream extends Transform {
    constructor(options: Record<string, unknown>);
  }
}
declare module 'svg2ttf' {
  // `ts` is the timestamp put into the font.
  export default function svg2ttf(svg: string, options?: { ts?: number }): { buffer: Uint8Array };
}
/**
 * Both calls are asynchronous, so their results must be awaited.
 */
declare module 'wawoff2' {
  const wawoff2: { compress(ttf: Uint8Array): Promise<Uint8Array>; decompress(woff2: Uint8Array): Promise<Uint8Array> };
  export default wawoff2;
}
