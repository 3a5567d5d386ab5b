// The bytes of a KML file as text: the encoding comes from the byte-order mark, else from the
// XML declaration, else UTF-8. Encodings outside the few the import supports are refused.
import { KmlRefusedError } from './kml_parker';

type Encoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'windows-1252';

// Declared names, in lower case, for each supported decoder. ISO-8859-1 is read as
// windows-1252, as browsers do: the two agree on every byte but 0x80-0x9F.
const DECLARED: Record<string, Encoding> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'us-ascii': 'utf-8',
  ascii: 'utf-8',
  'utf-16': 'utf-16le',
  'utf-16le': 'utf-16le',
  'utf-16be': 'utf-16be',
  'iso-8859-1': 'windows-1252',
  'iso8859-1': 'windows-1252',
  'iso_8859-1': 'windows-1252',
  latin1: 'windows-1252',
  'latin-1': 'windows-1252',
  'windows-1252': 'windows-1252',
  cp1252: 'windows-1252',
};

const UTF16_NAMES = new Set(['utf-16', 'utf-16le', 'utf-16be']);

// Only the start of the file is searched, so the pattern sees a bounded text.
const DECLARATION_SPAN = 512;
const ENCODING_ATTRIBUTE = /^<\?xml[ \t\r\n][^>]*?encoding[ \t\r\n]*=[ \t\r\n]*(?:"([^"]*)"|'([^']*)')/;

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return prefix.length <= bytes.length && prefix.every((b, i) => bytes[i] === b);
}

/** The encoding the declaration names, in lower case; undefined without a declaration or attribute. */
function declaredName(head: string): string | undefined {
  const match = ENCODING_ATTRIBUTE.exec(head);
  if (match === null) return undefined;
  return (match[1] ?? match[2]).trim().toLowerCase();
}

function decode(bytes: Uint8Array, encoding: Encoding): string {
  try {
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    throw new KmlRefusedError(`the file is not valid ${encoding}`);
  }
}

/** The file's text without its byte-order mark; throws KmlRefusedError when it cannot be read. */
export function decodeKmlBytes(bytes: Uint8Array): string {
  if (startsWith(bytes, [0xff, 0xfe, 0, 0]) || startsWith(bytes, [0, 0, 0xfe, 0xff])) {
    throw new KmlRefusedError('UTF-32 files are not supported');
  }
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) return decode(bytes, 'utf-8');
  if (startsWith(bytes, [0xff, 0xfe])) return decode(bytes, 'utf-16le');
  if (startsWith(bytes, [0xfe, 0xff])) return decode(bytes, 'utf-16be');
  // "<?" in UTF-16 without a mark: the declaration itself tells the byte order.
  if (startsWith(bytes, [0x3c, 0, 0x3f, 0])) return decodeUtf16(bytes, 'utf-16le');
  if (startsWith(bytes, [0, 0x3c, 0, 0x3f])) return decodeUtf16(bytes, 'utf-16be');
  const head = new TextDecoder('windows-1252').decode(bytes.subarray(0, DECLARATION_SPAN));
  const name = declaredName(head);
  if (name === undefined) return decode(bytes, 'utf-8');
  const encoding = DECLARED[name];
  if (encoding === undefined || UTF16_NAMES.has(name)) throw new KmlRefusedError(`the encoding "${name}" is not supported`);
  return decode(bytes, encoding);
}

function decodeUtf16(bytes: Uint8Array, encoding: 'utf-16le' | 'utf-16be'): string {
  const text = decode(bytes, encoding);
  const name = declaredName(text.slice(0, DECLARATION_SPAN));
  if (name !== undefined && !UTF16_NAMES.has(name)) throw new KmlRefusedError(`a UTF-16 file that declares "${name}"`);
  return text;
}
