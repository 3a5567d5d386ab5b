// The share sheet: Web Share where the browser takes the content; otherwise the text goes to the
// clipboard and the file is downloaded. A cancelled sheet is not an error.
import type { Clipboard, FileSystem, ShareOutcome, ShareSheet } from '../types';

function isAbort(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'AbortError';
}

function isNotAllowed(error: unknown): boolean {
  return (error as { name?: string } | null)?.name === 'NotAllowedError';
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The sheet took the share, or the user closed it (AbortError). "fallback" when there is no sheet
 * for it, or the browser refused it for want of a fresh tap: the caller falls back then.
 */
async function shareThroughSheet(data: ShareData, offered: boolean): Promise<ShareOutcome> {
  if (!offered) return 'fallback';
  try {
    await navigator.share(data);
    return 'sheet';
  } catch (error) {
    if (isAbort(error)) return 'cancelled';
    if (!isNotAllowed(error)) throw error;
    return 'fallback';
  }
}

export class WebShareSheet implements ShareSheet {
  private readonly files: FileSystem;
  private readonly clipboard: Clipboard;

  constructor(files: FileSystem, clipboard: Clipboard) {
    this.files = files;
    this.clipboard = clipboard;
  }

  async shareText(text: string, subject?: string): Promise<ShareOutcome> {
    const data: ShareData = subject ? { text, title: subject } : { text };
    const offered = !!navigator.share && (!navigator.canShare || navigator.canShare(data));
    const outcome = await shareThroughSheet(data, offered);
    if (outcome === 'fallback') await this.clipboard.writeText(text);
    return outcome;
  }

  shareFile(path: string, mimeType: string, text?: string): Promise<ShareOutcome> {
    return this.shareAll([path], mimeType, text);
  }

  shareFiles(paths: string[], mimeType: string): Promise<ShareOutcome> {
    return this.shareAll(paths, mimeType);
  }

  private async shareAll(paths: string[], mimeType: string, text?: string): Promise<ShareOutcome> {
    if (paths.length === 0) return 'cancelled';
    const files: File[] = [];
    for (const path of paths) {
      const bytes = await this.files.readBytes(path);
      const name = path.slice(path.lastIndexOf('/') + 1);
      files.push(new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeType }));
    }
    const data: ShareData = text ? { files, text } : { files };
    const offered = !!navigator.share && !!navigator.canShare?.(data);
    const outcome = await shareThroughSheet(data, offered);
    if (outcome === 'fallback') for (const file of files) download(file);
    return outcome;
  }
}
