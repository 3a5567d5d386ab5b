// Files that come from outside (picked, shared, opened with the app) are copied into the inbox
// folder, each under its own name in a fresh subfolder so that equal names never collide.
import { inboxPath, safeFileName } from '../paths';
import type { FileSystem } from '../types';

/** The largest file taken in from outside (a KML import refuses larger ones anyway). */
export const maxInboxFileBytes = 20 * 1024 * 1024;

export async function copyIntoInbox(files: FileSystem, name: string, bytes: Uint8Array): Promise<string> {
  const folder = `${inboxPath}/${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const path = `${folder}/${safeFileName(name)}`;
  await files.writeBytes(path, bytes);
  return path;
}
