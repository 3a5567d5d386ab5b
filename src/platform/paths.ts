// POSIX-like paths of the app's file system. Outside input (file names from a share, a restore
// name) may end up in a path, so anything that could leave the intended folder is refused.
import { FileSystemError } from './errors';

/** Where picked and shared files are copied before the app reads them. */
export const inboxPath = '/inbox';

/** The segments of an absolute path; "/" gives []. Refuses "..", ".", empty segments, "\\" and NUL. */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new FileSystemError('EINVAL', String(path), 'not an absolute path');
  if (path === '/') return [];
  const segments = path.slice(1).split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') throw new FileSystemError('EINVAL', path, 'empty, "." or ".." segment');
    if (segment.includes('\\') || segment.includes('\0')) throw new FileSystemError('EINVAL', path, 'forbidden character');
  }
  return segments;
}

export function joinSegments(segments: readonly string[]): string {
  return '/' + segments.join('/');
}

/** A file name safe as one path segment: separators and control characters become "_". */
export function safeFileName(name: string, fallback = 'file'): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\\u0000-\u001f]/g, '_').trim();
  if (cleaned === '' || cleaned === '.' || cleaned === '..') return fallback;
  return cleaned;
}
