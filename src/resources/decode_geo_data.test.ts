/*
 * Checks how shared location texts become coordinates, with a fake HTTP client in place of the
 * network. The main table drives decodeData: a case builds its client from a table of URLs and
 * answers, then compares the returned record, the GETs made in order, and the error reports that
 * reach a mocked sender. That sender is shared, so it is cleared before each of those cases.
 * Smaller suites compare the geohash decoder with known values and the page search with an
 * equivalent regular expression, and the last one sends 5 MB pages through the short-link path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform, type HttpResponse } from '../platform';
import { FakeHttpClient } from '../platform/fake';
import { decodeData, decodeGeohash, extractedData, runBetween } from './decode_geo_data';
import { expanderBaseUrl } from '../config';
import { captureConsoleErrors } from '../../tests/unit/console';

const sendError = vi.fn();
// Vitest hoists this mock above the imports, so the factory can run before sendError is
// initialised. The arrow function reads the variable only when a report is sent; naming it
// directly in the object would throw.
vi.mock('./app_resources', () => ({ appResources: { sendError: (...args: unknown[]) => sendError(...args) } }));

/** The platform's fake HTTP client on a URL → answers table (a list answers in turn, its last one repeating). */
function tableHttp(table: Record<string, HttpResponse | HttpResponse[]>): FakeHttpClient {
  const http = new FakeHttpClient();
  for (const [url, entry] of Object.entries(table)) {
    // A single answer serves each GET of its URL. A list is used up by shift until one entry is
    // left, so [200, 500] answers the status check with 200 and the body GET with 500. The shift
    // changes the case's own array, so such a case can run only once.
    if (!Array.isArray(entry)) http.routes.set(url, entry);
    else http.routes.set(url, async () => (entry.length > 1 ? (entry.shift() as HttpResponse) : entry[0]));
  }
  return http;
}

const requests = (http: FakeHttpClient) => http.callsOf('get').map((args) => args[0]);

/**
 * Encodes the link through searchParams just as decodeGoogleShort does, so that the route key
 * equals the requested URL character for character.
 */
function expand(link: string): string {
  const url = new URL(expanderBaseUrl);
  url.searchParams.set('u', link);
  return url.toString();
}

const ok = (body: string): HttpResponse => ({ status: 200, body });
const PREVIEW = ok('x "https://www.google.com/maps/preview/place/Torino/@45.070312,7.686856,15z/data\\u003d!4m2" y');
const PLACE_3D = ok('"https://www.google.com/maps/place/Torino" !3d45.0703!4d7.6869');
/**
 * Has data= but no !3d, so the decoder follows the link up to ?utm_source, and that address
 * answers with this same page again.
 */
const LOOP = ok('"https://www.google.com/maps/place/Loop/data=!1?utm_source=a"');
/**
 * The cid parameter comes first because the decoder looks for &ftid= with its ampersand.
 */
const FTID = 'https://maps.google.com/?cid=1&ftid=0x47:0x12';

interface Case {
  text: string;
  table?: Record<string, HttpResponse | HttpResponse[]>;
  /**
   * 'empty' is a record without fields, from a decoder that stopped early or failed; 'addressOnly'
   * has the address '' but no coordinates; 'none' is undefined, for a text that no decoder takes.
   */
  result: { latitude: number; longitude: number } | 'empty' | 'addressOnly' | 'none';
  requests?: string[];
  reported?: string;
}

/**
 * Some expected values need tracing. 0.0000001 and -0.0000004 both round to zero at six decimals,
 * and a 0,0 pair is refused, so only the address is set. In the Waze link hezs42 the h belongs to
 * the path, which leaves the geohash ezs42. The endless place pages cost two GETs for the expander
 * and two for each of the three pages followed, hence the six repeated requests. The ftid cases on
 * other hosts or over http must end before any request.
 */
const cases: Array<[string, Case]> = [
  ['geo: q= with a three-digit longitude', { text: 'geo:0,0?q=-33.8688,151.2093(Sydney)', result: { latitude: -33.8688, longitude: 151.2093 } }],
  ['maps?q= at the world edges', { text: 'https://maps.google.com/maps?q=90,180', result: { latitude: 90, longitude: 180 } }],
  ['q= with a longitude of 100', { text: 'geo:0,0?q=45.5,100.25', result: { latitude: 45.5, longitude: 100.25 } }],
  ['q= with 8 decimals, rounded to 6', { text: 'geo:0,0?q=45.12345678,7.1', result: { latitude: 45.123457, longitude: 7.1 } }],
  ['geo: without q=', { text: 'geo:45.07,7.68', result: 'addressOnly' }],
  ['q= values that round to 0,0', { text: 'geo:0,0?q=0.0000001,-0.0000004', result: 'addressOnly' }],
  ['q= with a place name', { text: 'geo:0,0?q=Torino', result: 'addressOnly' }],
  ['old long link, one paragraph', { text: 'https://maps.google.com/?q=45.07,7.68&z=5', result: { latitude: 45.07, longitude: 7.68 } }],
  ['old long link without a separator', { text: 'https://maps.google.com/?q=Torino', result: 'empty' }],
  ['old long link, two paragraphs with &q=', { text: 'Torino\n\nhttps://maps.google.com/?ll=1&q=45.07%2C7.68', result: { latitude: 45.07, longitude: 7.68 } }],
  [
    'old long link with ftid: two GETs of the link',
    { text: `Torino\n\n${FTID}`, table: { [FTID]: ok('img?markers=45.0703%2C7.6869&size=1') }, result: { latitude: 45.0703, longitude: 7.6869 }, requests: [FTID, FTID] },
  ],
  ['old long link with ftid whose first status is not 200', { text: `Torino\n\n${FTID}`, table: { [FTID]: { status: 404, body: '' } }, result: 'empty', requests: [FTID] }],
  ['ftid link on a foreign host', { text: 'Torino\n\nhttps://evil.example/maps.google.com/?a=1&ftid=1', result: 'empty', requests: [] }],
  ['ftid link on a look-alike host', { text: 'Torino\n\nhttps://maps.google.com.evil.example/?a=1&ftid=1', result: 'empty', requests: [] }],
  ['ftid link over http', { text: 'Torino\n\nhttp://maps.google.com/?a=1&ftid=1', result: 'empty', requests: [] }],
  ['new long link', { text: 'Torino\n\nhttps://www.google.com/maps/search/?api=1&query=45.07,7.68', result: { latitude: 45.07, longitude: 7.68 } }],
  [
    'short link through the expander, preview page',
    {
      text: 'Look: https://maps.app.goo.gl/AbC?g=1&u=https://evil.example/#frag',
      table: { [expand('https://maps.app.goo.gl/AbC?g=1&u=https://evil.example/#frag')]: PREVIEW },
      result: { latitude: 45.070312, longitude: 7.686856 },
      requests: [expand('https://maps.app.goo.gl/AbC?g=1&u=https://evil.example/#frag'), expand('https://maps.app.goo.gl/AbC?g=1&u=https://evil.example/#frag')],
    },
  ],
  ['short link written with http:', { text: 'http://maps.app.goo.gl/AbC', result: 'empty', requests: [] }],
  ['short link whose expander answers 404', { text: 'https://maps.app.goo.gl/X', table: { [expand('https://maps.app.goo.gl/X')]: { status: 404, body: '' } }, result: 'empty', requests: [expand('https://maps.app.goo.gl/X')] }],
  [
    'short link whose second answer is an error',
    { text: 'https://maps.app.goo.gl/X', table: { [expand('https://maps.app.goo.gl/X')]: [ok(''), { status: 500, body: '' }] }, result: 'empty', reported: 'func21' },
  ],
  ['short link whose request fails', { text: 'https://maps.app.goo.gl/Y', table: {}, result: 'empty', reported: 'func21' }],
  [
    'short link, place page followed to its !3d/!4d',
    {
      text: 'https://maps.app.goo.gl/P',
      table: {
        [expand('https://maps.app.goo.gl/P')]: ok('<a href="https://www.google.com/maps/place/T/data=!4m?utm_source=s">'),
        'https://www.google.com/maps/place/T/data=!4m': PLACE_3D,
      },
      result: { latitude: 45.0703, longitude: 7.6869 },
      requests: [expand('https://maps.app.goo.gl/P'), expand('https://maps.app.goo.gl/P'), 'https://www.google.com/maps/place/T/data=!4m', 'https://www.google.com/maps/place/T/data=!4m'],
    },
  ],
  [
    'short link, place pages that lead on for ever stop after three',
    {
      text: 'https://maps.app.goo.gl/L',
      table: { [expand('https://maps.app.goo.gl/L')]: LOOP, 'https://www.google.com/maps/place/Loop/data=!1': LOOP },
      result: 'addressOnly',
      requests: [expand('https://maps.app.goo.gl/L'), expand('https://maps.app.goo.gl/L'), ...Array(6).fill('https://www.google.com/maps/place/Loop/data=!1')],
    },
  ],
  [
    'short link, static-map centre',
    { text: 'https://maps.app.goo.gl/C', table: { [expand('https://maps.app.goo.gl/C')]: ok('<img src="https://maps.google.com/maps/api/staticmap?center=45.07%2C7.68&amp;zoom=15">') }, result: { latitude: 45.07, longitude: 7.68 } },
  ],
  ['a javascript: text that names the short host', { text: 'javascript:alert(1)//maps.app.goo.gl', result: 'empty', requests: [] }],
  ['Waze short link', { text: 'https://waze.com/ul/hezs42', result: { latitude: 42.60498, longitude: -5.603027 } }],
  ['Waze short link followed by a query', { text: 'https://waze.com/ul/hezs42?utm=1', result: 'empty', reported: 'func28' }],
  ['Waze short link in upper case', { text: 'https://waze.com/ul/hEZS42', result: 'empty', reported: 'func28' }],
  ['Waze short link with an empty hash', { text: 'https://waze.com/ul/h', result: 'addressOnly' }],
  ['Waze long link with %2C', { text: 'https://waze.com/ul?ll=45.07%2C7.68&navigate=yes', result: { latitude: 45.07, longitude: 7.68 } }],
  ['Waze long link with a plain comma', { text: 'https://waze.com/ul?ll=45.07,7.68&navigate=yes', result: 'empty' }],
  ['a text of no known kind', { text: 'meet me at the station', result: 'none' }],
];

describe('decodeData', () => {
  beforeEach(() => sendError.mockClear());

  it.each(cases)('%s', async (_label, c) => {
    const logged = captureConsoleErrors();
    const http = tableHttp(c.table ?? {});
    installPlatform({ http });
    const data = await decodeData(c.text);
    if (c.result === 'none') expect(data).toBeUndefined();
    else if (c.result === 'empty') expect(data).toEqual({});
    else if (c.result === 'addressOnly') expect(data).toEqual({ address: '' });
    else {
      expect(data?.address).toBe('');
      expect({ latitude: data?.coordinates?.latitude, longitude: data?.coordinates?.longitude }).toEqual(c.result);
    }
    if (c.requests) expect(requests(http)).toEqual(c.requests);
    // A case with neither table nor requests must stay off the network. One with a table but no
    // requests leaves its GETs unchecked.
    if (!c.table && !c.requests) expect(requests(http)).toEqual([]);
    if (c.reported) expect(sendError).toHaveBeenCalledWith(c.reported, expect.any(String), expect.any(String));
    else expect(sendError).not.toHaveBeenCalled();
    // The decoder's report function writes to the console and to sendError together, so console
    // output must appear exactly when a tag is expected.
    expect(logged.length > 0).toBe(c.reported !== undefined);
  });

  it('gives each of two overlapping calls its own record', async () => {
    installPlatform({ http: tableHttp({}) });
    // Both calls pause for 100 ms before decoding, so the second has already replaced
    // extractedData when the first writes its result. If decoders wrote to that shared variable,
    // the first record would stay empty.
    const first = decodeData('https://waze.com/ul?ll=45.07%2C7.68');
    const second = decodeData('https://waze.com/ul?ll=-33.8688%2C151.2093');
    const [a, b] = await Promise.all([first, second]);
    expect(a?.coordinates?.latitude).toBe(45.07);
    expect(b?.coordinates?.latitude).toBe(-33.8688);
    expect(extractedData).toBe(b);
  });
});

describe('decodeGeohash', () => {
  // Five characters give 25 bits, 13 for longitude and 12 for latitude, so the ezs42 cell is
  // 360/8192 = 180/4096 = 0.0439453125 degrees on each side. An empty hash halves nothing and
  // keeps the centre of the world, 0,0.
  it.each([
    ['ezs42', 42.60498046875, -5.60302734375],
    ['', 0, 0],
  ])('%j is the centre of its cell', (hash, latitude, longitude) => {
    expect(decodeGeohash(hash)).toEqual({ latitude, longitude });
  });

  it.each(['ezs4a', 'EZS42', 'ezs42 ', 'ezś42'])('refuses %j', (hash) => {
    expect(() => decodeGeohash(hash)).toThrow();
  });
});

describe('runBetween', () => {
  // What the lazy pattern `start(.*?)(?=stop)` finds, as the reference for small pages.
  const lazy = (page: string, start: string, stop: string) => {
    const quote = (t: string) => t.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    const match = new RegExp(`(?<=${quote(start)}).*?(?=${quote(stop)})`).exec(page);
    return match === null ? undefined : match[0];
  };

  // In '[x\ny]z[w]' the first stop is at 4 but the line ends at 2, so the search resumes at 3,
  // finds the start at 6, looks for a new stop and returns 'w'. '[]' must give an empty run, which
  // differs from undefined for no match.
  it.each([
    ['a[x]b', '[', ']'],
    ['[]', '[', ']'],
    ['[x\ny]z[w]', '[', ']'],
    ['[x\ry][w]', '[', ']'],
    ['[x\u2028y][w]', '[', ']'],
    ['[a [b\n]', '[', ']'],
    ['[a [b] [c]', '[', ']'],
    ['no start ]', '[', ']'],
    ['[ no stop', '[', ']'],
    ['[one\n[two\n[three]', '[', ']'],
    ['center=45%2C7&amp;center=1&amp', 'center=', '&amp'],
    ['center=\ncenter=45%2C7&amp', 'center=', '&amp'],
    ['/data\\"https://h/p/x/data\\', '"https://h/p/', '/data\\'],
    ['start then ]start stop\nstart]', 'start', ']'],
  ])('%j from %j to %j as a lazy search finds it', (page, start, stop) => {
    expect(runBetween(page, start, stop)?.run).toBe(lazy(page, start, stop));
  });
});

describe('hostile pages', () => {
  const FIVE_MB = 5 * 1024 * 1024;
  const repeat = (unit: string, tail = '') => unit.repeat(Math.ceil(FIVE_MB / unit.length)) + tail;

  // The first three pages hold no stop text at all, so one failed indexOf ends the search. In the
  // last, the only stop lies beyond a line end, and the search jumps from the first start straight
  // to the final line.
  it.each([
    ['preview places that never reach their data', repeat('"https://www.google.com/maps/preview/place/A@1,2'), 'addressOnly'],
    ['place links that never reach a query', repeat('"https://www.google.com/maps/place/B/data='), 'addressOnly'],
    ['static-map centres that never end', repeat('maps.google.com/maps/api center=45%2C7'), 'addressOnly'],
    [
      'many unfinished preview places, then one that ends',
      repeat('"https://www.google.com/maps/preview/place/A', '\n"https://www.google.com/maps/preview/place/T/@45.07,7.68,15z/data\\'),
      { latitude: 45.07, longitude: 7.68 },
    ],
  ])('decodes a 5 MB page of %s', async (_label, body, result) => {
    // No duration is asserted, so a search that retried from every start would show only through
    // the runner's test timeout.
    installPlatform({ http: tableHttp({ [expand('https://maps.app.goo.gl/H')]: ok(body) }) });
    const data = await decodeData('https://maps.app.goo.gl/H');
    if (result === 'addressOnly') expect(data).toEqual({ address: '' });
    else expect({ latitude: data?.coordinates?.latitude, longitude: data?.coordinates?.longitude }).toEqual(result);
  });
});
