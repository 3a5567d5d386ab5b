// The app's file system on the Origin Private File System. Whole-file writes go through
// createWritable, which writes aside and swaps the file in on close, so a reader sees the old
// or the new content, never a mix; an interrupted write leaves the old file.
import { FileSystemError } from '../errors';
import { joinSegments, splitPath } from '../paths';
import type { DirEntry, FileSystem } from '../types';
import { dropEarlyFiles, takeEarlyFile } from './early_files';

export const documentsPath = '/documents';
export const tempPath = '/tmp';

type Dir = FileSystemDirectoryHandle;
/**
 * The one part of a folder handle that `list` needs; the handle is cast to it there.
 */
type Entries = { entries(): AsyncIterable<[string, FileSystemHandle]> };

/**
 * Turns a browser error into a `FileSystemError` by its name; unknown ones become EIO with their
 * message. One already mapped passes unchanged, keeping its code and path. The `never` return type
 * lets callers use variables set in the `try` after their `catch`.
 */
function mapError(error: unknown, path: string): never {
  if (error instanceof FileSystemError) throw error;
  const name = (error as { name?: string } | null)?.name;
  if (name === 'NotFoundError') throw new FileSystemError('ENOENT', path);
  if (name === 'TypeMismatchError') throw new FileSystemError('ENOTDIR', path, 'a file stands where a folder is wanted, or the reverse');
  if (name === 'InvalidModificationError') throw new FileSystemError('EEXIST', path, 'folder not empty');
  if (name === 'QuotaExceededError') throw new FileSystemError('ENOSPC', path);
  throw new FileSystemError('EIO', path, (error as Error)?.message ?? String(error));
}

export class OpfsFileSystem implements FileSystem {
  private root: Promise<Dir> | undefined;
  private documents: Promise<string> | undefined;

  /**
   * The promise itself is kept, so calls made at the same time share one request for the root.
   */
  private rootDir(): Promise<Dir> {
    if (this.root === undefined) {
      if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
        return Promise.reject(new FileSystemError('EIO', '/', 'this browser has no private file system'));
      }
      this.root = navigator.storage.getDirectory();
      // Only clears the field, so that the next call tries again; the caller still gets the
      // rejection from the promise returned below.
      this.root.catch(() => (this.root = undefined));
    }
    return this.root;
  }

  /**
   * Walks down from the root one segment at a time; with `create` each missing folder is made on
   * the way, so a failure part way can leave the upper ones behind. No segments gives the root
   * itself.
   */
  private async dirAt(segments: readonly string[], create: boolean, path: string): Promise<Dir> {
    let dir = await this.rootDir();
    try {
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
    } catch (error) {
      mapError(error, path);
    }
    return dir;
  }

  /**
   * What stands at `path`, file or folder, or null when nothing does. A missing parent, or a file
   * where a parent folder should be, also counts as nothing; other failures are thrown, so
   * `exists` does not take them for a missing file.
   */
  private async handleAt(path: string): Promise<FileSystemHandle | null> {
    const segments = splitPath(path);
    if (segments.length === 0) return this.rootDir();
    let parent: Dir;
    try {
      parent = await this.dirAt(segments.slice(0, -1), false, path);
    } catch (error) {
      if (error instanceof FileSystemError && (error.code === 'ENOENT' || error.code === 'ENOTDIR')) return null;
      throw error;
    }
    const name = segments[segments.length - 1];
    // The kind is not known beforehand, so the name is tried as a file and then as a folder. For a
    // folder the first try fails with TypeMismatchError and the second returns it; NotFoundError
    // from both ends in null.
    for (const get of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
      try {
        return await get();
      } catch (error) {
        const kind = (error as { name?: string }).name;
        if (kind !== 'TypeMismatchError' && kind !== 'NotFoundError') mapError(error, path);
      }
    }
    return null;
  }

  /**
   * With `create`, makes the parent folders as well as the file; without it, either one missing
   * gives ENOENT.
   */
  private async fileAt(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const segments = splitPath(path);
    if (segments.length === 0) throw new FileSystemError('EISDIR', path);
    const parent = await this.dirAt(segments.slice(0, -1), create, path);
    try {
      return await parent.getFileHandle(segments[segments.length - 1], { create });
    } catch (error) {
      // At the last segment a mismatch can only mean a folder of that name, hence EISDIR and not
      // the ENOTDIR that `mapError` would give.
      if ((error as { name?: string }).name === 'TypeMismatchError') throw new FileSystemError('EISDIR', path);
      mapError(error, path);
    }
  }

  /**
   * Made once for the page's life (each making walks the file system again, and start-up asks
   * several times); a write makes its folders anyway should it go.
   */
  documentsDir(): Promise<string> {
    this.documents ??= this.mkdir(documentsPath).then(
      () => documentsPath,
      (error: unknown) => {
        // A failed making is not kept, or every later call would get the same old error.
        this.documents = undefined;
        throw error;
      },
    );
    return this.documents;
  }

  async tempDir(): Promise<string> {
    await this.mkdir(tempPath);
    return tempPath;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.handleAt(path)) !== null;
  }

  async isDirectory(path: string): Promise<boolean> {
    return (await this.handleAt(path))?.kind === 'directory';
  }

  async readText(path: string): Promise<string> {
    // Malformed bytes become replacement characters instead of an error, and a leading byte order
    // mark is dropped.
    return new TextDecoder('utf-8').decode(await this.readBytes(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // Taken before the first await, so of two reads started together only one gets the early
    // promise and the other opens the file itself.
    const early = takeEarlyFile(path);
    if (early !== undefined) {
      try {
        return new Uint8Array(await early);
      } catch (error) {
        if ((error as { name?: string } | null)?.name === 'NotFoundError') throw new FileSystemError('ENOENT', path);
        // Any other failure is the file system's to tell: read again.
      }
    }
    const handle = await this.fileAt(path, false);
    try {
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (error) {
      mapError(error, path);
    }
  }

  /** As UTF-8, which the stream encodes itself (several times faster than TextEncoder in Chromium). */
  writeText(path: string, text: string): Promise<void> {
    return this.write(path, text);
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return this.write(path, bytes as Uint8Array<ArrayBuffer>);
  }

  /** Creates missing parent folders. */
  private async write(path: string, data: Uint8Array<ArrayBuffer> | string): Promise<void> {
    // Before anything is awaited: a read that starts while the write is under way must not be
    // handed content from before it.
    dropEarlyFiles();
    const handle = await this.fileAt(path, true);
    if (typeof handle.createWritable !== 'function') throw new FileSystemError('EIO', path, 'this browser cannot write files here');
    let writable: FileSystemWritableFileStream;
    try {
      // Starts from an empty file, so a shorter content leaves no tail of the old one.
      writable = await handle.createWritable({ keepExistingData: false });
    } catch (error) {
      mapError(error, path);
    }
    try {
      await writable.write(data);
      await writable.close();
    } catch (error) {
      // Gives up the content written aside. A failure of the abort itself is swallowed, so that
      // the error reported is the one that stopped the write.
      await writable.abort().catch(() => undefined);
      mapError(error, path);
    }
  }

  async mkdir(path: string): Promise<void> {
    // A folder already there is no error, and '/a/b' makes both 'a' and 'b'.
    await this.dirAt(splitPath(path), true, path);
  }

  async list(dir: string): Promise<DirEntry[]> {
    const handle = await this.dirAt(splitPath(dir), false, dir);
    const out: DirEntry[] = [];
    try {
      for await (const [name, entry] of (handle as unknown as Entries).entries()) {
        // Chromium's swap files of writes under way are not ours.
        if (name.endsWith('.crswap')) continue;
        out.push({ name, isDirectory: entry.kind === 'directory' });
      }
    } catch (error) {
      mapError(error, dir);
    }
    // Sorted by plain string comparison, so the order does not depend on the language: 'B' comes
    // before 'a'.
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /** Deletes a file, or a folder with everything in it. */
  async delete(path: string): Promise<void> {
    // Dropped even when the deletion then fails; the cost is only that the next read opens the
    // file itself.
    dropEarlyFiles();
    const segments = splitPath(path);
    if (segments.length === 0) throw new FileSystemError('EINVAL', path, 'the root cannot be deleted');
    const parent = await this.dirAt(segments.slice(0, -1), false, path);
    try {
      await parent.removeEntry(segments[segments.length - 1], { recursive: true });
    } catch (error) {
      mapError(error, path);
    }
  }

  async copy(from: string, to: string): Promise<void> {
    // Compared after splitting and joining, so that two spellings of one path can match. Such a
    // copy returns without looking whether the file exists.
    if (joinSegments(splitPath(from)) === joinSegments(splitPath(to))) return;
    // The whole file passes through memory, and the target is replaced only once everything has
    // been read.
    await this.writeBytes(to, await this.readBytes(from));
  }
}
