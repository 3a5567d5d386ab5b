// XML text to nested records in the Parker convention, on saxes (strict, never expands a DTD).
// Element names come from the file, so records have no prototype: "__proto__" and
// "constructor" are ordinary keys here.
import { SaxesParser } from 'saxes';

export type ParkerValue = string | null | ParkerRecord | ParkerValue[];
export interface ParkerRecord {
  [name: string]: ParkerValue;
}

/** Refusals of hostile files: the import shows "unable_to_extract" for them, with no report. */
export class KmlRefusedError extends Error {
  override name = 'KmlRefusedError';
}

export const MAX_KML_DEPTH = 64;

interface Frame {
  name: string;
  record: ParkerRecord | null;
  text: string;
  /** Names that already hold a list among this element's children. */
  lists: Set<string> | null;
}

function newRecord(): ParkerRecord {
  return Object.create(null) as ParkerRecord;
}

function addChild(parent: Frame, name: string, value: ParkerValue): void {
  if (parent.record === null) parent.record = newRecord();
  const record = parent.record;
  if (!Object.hasOwn(record, name)) {
    record[name] = value;
    return;
  }
  if (parent.lists === null) parent.lists = new Set();
  if (parent.lists.has(name)) {
    (record[name] as ParkerValue[]).push(value);
  } else {
    record[name] = [record[name], value];
    parent.lists.add(name);
  }
}

/** A record with one key, the root element's qualified name. Throws `KmlRefusedError` on malformed XML. */
export function xmlToParker(xml: string): ParkerRecord {
  const parser = new SaxesParser({ xmlns: false, position: false });
  const top = newRecord();
  const stack: Frame[] = [];
  // Not well-formed XML is the user's file, not a fault of the app.
  parser.on('error', (error) => {
    throw new KmlRefusedError(`the file is not well-formed XML: ${error.message}`);
  });
  parser.on('doctype', () => {
    throw new KmlRefusedError('a document type declaration is not accepted');
  });
  parser.on('opentag', (tag) => {
    if (stack.length >= MAX_KML_DEPTH) throw new KmlRefusedError(`elements nested deeper than ${MAX_KML_DEPTH}`);
    stack.push({ name: tag.name, record: null, text: '', lists: null });
  });
  const onText = (text: string) => {
    const frame = stack[stack.length - 1];
    if (frame !== undefined) frame.text += text;
  };
  parser.on('text', onText);
  parser.on('cdata', onText);
  parser.on('closetag', () => {
    const frame = stack.pop() as Frame;
    // A record drops its text; a text-only element keeps it as it is, blanks included.
    const value: ParkerValue = frame.record ?? (frame.text === '' ? null : frame.text);
    const parent = stack[stack.length - 1];
    if (parent === undefined) top[frame.name] = value;
    else addChild(parent, frame.name, value);
  });
  parser.write(xml).close();
  return top;
}

/** A record, or undefined for a text, null or a list standing where a record is expected. */
export function asRecord(value: ParkerValue | undefined): ParkerRecord | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
}

/** The own value under `key`; never one inherited from a prototype. */
export function field(record: ParkerRecord, key: string): ParkerValue | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}
