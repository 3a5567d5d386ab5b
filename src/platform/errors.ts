// Error kinds the services share, so callers can tell them apart without parsing texts.

/** A cipher text that does not decrypt: wrong password, altered or malformed. The text is fixed. */
export class DecryptError extends Error {
  constructor() {
    super('the text cannot be decrypted');
    this.name = 'DecryptError';
  }
}

export type FileErrorCode = 'ENOENT' | 'EEXIST' | 'ENOTDIR' | 'EISDIR' | 'EINVAL' | 'ENOSPC' | 'EIO';

export class FileSystemError extends Error {
  readonly code: FileErrorCode;
  readonly path: string;
  constructor(code: FileErrorCode, path: string, detail?: string) {
    super(`${code}: ${detail ?? describe(code)}: ${path}`);
    this.name = 'FileSystemError';
    this.code = code;
    this.path = path;
  }
}

function describe(code: FileErrorCode): string {
  switch (code) {
    case 'ENOENT':
      return 'no such file or folder';
    case 'EEXIST':
      return 'already exists';
    case 'ENOTDIR':
      return 'not a folder';
    case 'EISDIR':
      return 'is a folder';
    case 'EINVAL':
      return 'invalid path';
    case 'ENOSPC':
      return 'no space left in the storage';
    default:
      return 'input/output error';
  }
}

/** A file from outside refused for its size before any of it was read. */
export class FileTooLargeError extends Error {
  readonly fileName: string;
  readonly maxBytes: number;
  constructor(fileName: string, size: number, maxBytes: number) {
    super(`${fileName} has ${size} bytes, more than ${maxBytes}`);
    this.name = 'FileTooLargeError';
    this.fileName = fileName;
    this.maxBytes = maxBytes;
  }

  /** The key of the message that tells the user (its "#" stands for the file's name). */
  get messageKey(): 'file_too_large' {
    return 'file_too_large';
  }
}

/** A picked or shared file refused before the app read it: too large, or not copied in. */
export type FileRefusal = FileTooLargeError | FileCopyError;

export function isFileRefusal(error: unknown): error is FileRefusal {
  return error instanceof FileTooLargeError || error instanceof FileCopyError;
}

/** A file from outside that could not be copied in; `storageFull` when the storage had no room. */
export class FileCopyError extends Error {
  readonly fileName: string;
  readonly storageFull: boolean;
  constructor(fileName: string, cause: unknown) {
    super(`${fileName} could not be copied: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'FileCopyError';
    this.fileName = fileName;
    this.storageFull = cause instanceof FileSystemError && cause.code === 'ENOSPC';
  }

  /** The key of the message that tells the user (its "#" stands for the file's name). */
  get messageKey(): 'storage_full' | 'file_not_copied' {
    return this.storageFull ? 'storage_full' : 'file_not_copied';
  }
}
