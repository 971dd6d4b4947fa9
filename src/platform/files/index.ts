import { createSeam } from '../seam';

export type FileErrorKind =
  /** Not an absolute path, a ".." above the root, or a character no adapter can store. */
  | 'invalidPath'
  | 'notFound'
  /** A folder where a file was expected. */
  | 'notAFile'
  /** A file where a folder was expected (also on the way to the target). */
  | 'notADirectory'
  | 'notEmpty'
  | 'io';

export interface FileError {
  kind: FileErrorKind;
  path: string;
  message: string;
}

export type FileResult<T> = { ok: true; value: T } | { ok: false; error: FileError };

export interface DirEntry {
  name: string;
  kind: 'file' | 'directory';
}

/**
 * The app's folders and file access. Paths are absolute within the app's own storage
 * ("/documents/message/Image/a.jpg"); "." and ".." are resolved, and a path that would leave
 * the storage is refused with invalidPath.
 */
export interface Files {
  documentsDir(): string;
  cacheDir(): string;
  tempDir(): string;
  /** false also for an invalid path. */
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<FileResult<Uint8Array>>;
  /** Creates or replaces the file; its folder must exist (see mkdir). */
  writeBytes(path: string, bytes: Uint8Array): Promise<FileResult<void>>;
  /** A folder with content needs recursive. */
  delete(path: string, options?: { recursive?: boolean }): Promise<FileResult<void>>;
  /** The folder's entries, sorted by name. */
  list(path: string): Promise<FileResult<DirEntry[]>>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  mkdir(path: string): Promise<FileResult<void>>;
}

export const DOCUMENTS_DIR = '/documents';
export const CACHE_DIR = '/cache';
export const TEMP_DIR = '/temp';
/** The folders every adapter creates before its first operation. */
export const STANDARD_DIRS = ['documents', 'cache', 'temp'] as const;

const seam = createSeam<Files>('files');

export const files = (): Files => seam.get();
export const setFiles = (impl: Files): void => seam.set(impl);
