// The file system in memory, with the same path rules and errors as the real one.
import { FileSystemError } from '../errors';
import { joinSegments, splitPath } from '../paths';
import type { DirEntry, FileSystem } from '../types';
import { Recorder } from './recorder';

/**
 * A folder node holds no list of children; what it contains follows from the paths in the map.
 */
type Node = { dir: true } | { dir: false; bytes: Uint8Array };

export class FakeFileSystem extends Recorder implements FileSystem {
  /** Absolute path → node; "/" always exists. */
  readonly nodes = new Map<string, Node>([['/', { dir: true }]]);
  documents = '/documents';
  temp = '/tmp';

  /**
   * Paths are normalised before the lookup, so an invalid one throws EINVAL here, while a missing
   * one gives undefined.
   */
  private node(path: string): Node | undefined {
    return this.nodes.get(joinSegments(splitPath(path)));
  }

  /**
   * Walks from the top folder down and creates what is missing. For /d/file.txt/x the caller
   * passes "d" and "file.txt"; the second is a file, so it throws ENOTDIR with the full path.
   */
  private ensureDirs(segments: string[], path: string): void {
    for (let i = 1; i <= segments.length; i++) {
      const p = joinSegments(segments.slice(0, i));
      const n = this.nodes.get(p);
      if (n === undefined) this.nodes.set(p, { dir: true });
      else if (!n.dir) throw new FileSystemError('ENOTDIR', path);
    }
  }

  /**
   * Returns the stored array itself, so callers must copy or decode it before handing anything
   * out.
   */
  private file(path: string): Uint8Array {
    const n = this.node(path);
    if (n === undefined) {
      const segments = splitPath(path);
      // The path is known to be missing; a file among its parents turns the answer from ENOENT
      // into ENOTDIR.
      for (let i = 1; i < segments.length; i++) {
        const p = this.nodes.get(joinSegments(segments.slice(0, i)));
        if (p !== undefined && !p.dir) throw new FileSystemError('ENOTDIR', path);
      }
      throw new FileSystemError('ENOENT', path);
    }
    if (n.dir) throw new FileSystemError('EISDIR', path);
    return n.bytes;
  }

  async documentsDir(): Promise<string> {
    await this.enter('documentsDir');
    // The folder is created when asked for, so a test may change the documents field before that.
    this.ensureDirs(splitPath(this.documents), this.documents);
    return this.documents;
  }

  async tempDir(): Promise<string> {
    await this.enter('tempDir');
    this.ensureDirs(splitPath(this.temp), this.temp);
    return this.temp;
  }

  async exists(path: string): Promise<boolean> {
    await this.enter('exists', path);
    return this.node(path) !== undefined;
  }

  async isDirectory(path: string): Promise<boolean> {
    await this.enter('isDirectory', path);
    return this.node(path)?.dir === true;
  }

  async readText(path: string): Promise<string> {
    await this.enter('readText', path);
    return new TextDecoder().decode(this.file(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    await this.enter('readBytes', path);
    return this.file(path).slice();
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.enter('writeText', path, text);
    this.put(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.enter('writeBytes', path, bytes);
    // Copied so that the caller can go on changing its array without altering the file.
    this.put(path, bytes.slice());
  }

  /**
   * Replaces an existing file but never a folder, and creates the parents first. The array is
   * stored as given, so the caller must not keep using it.
   */
  private put(path: string, bytes: Uint8Array): void {
    const segments = splitPath(path);
    if (segments.length === 0) throw new FileSystemError('EISDIR', path);
    this.ensureDirs(segments.slice(0, -1), path);
    const key = joinSegments(segments);
    if (this.nodes.get(key)?.dir) throw new FileSystemError('EISDIR', path);
    this.nodes.set(key, { dir: false, bytes });
  }

  async mkdir(path: string): Promise<void> {
    await this.enter('mkdir', path);
    // An existing folder is accepted; a file at the path itself gives ENOTDIR, since the last
    // segment is checked as well.
    this.ensureDirs(splitPath(path), path);
  }

  async list(dir: string): Promise<DirEntry[]> {
    await this.enter('list', dir);
    const n = this.node(dir);
    if (n === undefined) throw new FileSystemError('ENOENT', dir);
    if (!n.dir) throw new FileSystemError('ENOTDIR', dir);
    // The prefix ends in exactly one slash: "/" stays as it is and "/d" becomes "/d/", which keeps
    // "/d2" out of the listing.
    const prefix = joinSegments(splitPath(dir)).replace(/\/?$/, '/');
    const out: DirEntry[] = [];
    for (const [p, node] of this.nodes) {
      if (p === '/' || !p.startsWith(prefix)) continue;
      const rest = p.slice(prefix.length);
      // A further slash in the rest means a deeper descendant, which is not listed.
      if (rest !== '' && !rest.includes('/')) out.push({ name: rest, isDirectory: node.dir });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async delete(path: string): Promise<void> {
    await this.enter('delete', path);
    const key = joinSegments(splitPath(path));
    if (key === '/') throw new FileSystemError('EINVAL', path, 'the root cannot be deleted');
    if (!this.nodes.has(key)) throw new FileSystemError('ENOENT', path);
    // The added slash spares siblings: deleting "/d" leaves "/d2" alone.
    for (const p of [...this.nodes.keys()]) if (p === key || p.startsWith(key + '/')) this.nodes.delete(p);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.enter('copy', from, to);
    // The source is read before the target is touched, so a missing source creates no folders. The
    // copy keeps the two files from sharing one array.
    const bytes = this.file(from).slice();
    this.put(to, bytes);
  }

  /** Test helper: the text of a file, or undefined. */
  textOf(path: string): string | undefined {
    const n = this.node(path);
    return n && !n.dir ? new TextDecoder().decode(n.bytes) : undefined;
  }
}
