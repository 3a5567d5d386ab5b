// The file reads that public/early_reads.js began before the app's code ran, under the data lock.
// Each is taken once, by the first read of its file; any change to the file system drops them
// all, as they might then no longer be the files' content.
import { joinSegments, splitPath } from '../paths';

const holderName = 'kyrelEarlyFiles';

type EarlyFiles = Record<string, Promise<ArrayBuffer> | undefined>;

function holder(): Record<string, EarlyFiles | undefined> {
  return (typeof window === 'undefined' ? {} : window) as unknown as Record<string, EarlyFiles | undefined>;
}

/** The early read of `path`, once; undefined when none was begun or it was taken or dropped. */
export function takeEarlyFile(path: string): Promise<ArrayBuffer> | undefined {
  const files = holder()[holderName];
  if (files === undefined) return undefined;
  const key = joinSegments(splitPath(path));
  const read = files[key];
  delete files[key];
  return read;
}

/** The file system is about to change: nothing read before may be taken any more. */
export function dropEarlyFiles(): void {
  delete holder()[holderName];
}
