// The file reads that public/early_reads.js began before the app's code ran, under the data lock.
// Each is taken once, by the first read of its file; a write drops them all, as they would then
// no longer be the file's content.
import { joinSegments, splitPath } from '../paths';

const holderName = 'kyrelEarlyFiles';

type EarlyFiles = Record<string, Promise<ArrayBuffer> | undefined>;

let taken: EarlyFiles | undefined;

function earlyFiles(): EarlyFiles {
  if (taken === undefined) {
    const holder = (typeof window === 'undefined' ? {} : window) as unknown as Record<string, EarlyFiles | undefined>;
    taken = holder[holderName] ?? {};
    delete holder[holderName];
  }
  return taken;
}

/** The early read of `path`, once; undefined when none was begun or it was taken already. */
export function takeEarlyFile(path: string): Promise<ArrayBuffer> | undefined {
  const files = earlyFiles();
  const key = joinSegments(splitPath(path));
  const read = files[key];
  delete files[key];
  return read;
}

/** The file system is about to change: nothing read before may be taken any more. */
export function dropEarlyFiles(): void {
  taken = {};
  if (typeof window !== 'undefined') delete (window as unknown as Record<string, unknown>)[holderName];
}
