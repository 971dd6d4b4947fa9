/*
 * Stores the app's files in a real folder, mapping each absolute app path to a path below the base
 * directory. Every file operation passes through one resolving step, which rejects bad paths and
 * makes sure the standard folders exist before any disk access. Errors from the file system are
 * then caught and translated into the shared result kinds, so callers handle failed results and
 * not exceptions.
 */
import { mkdir, readdir, readFile, rm, rmdir, stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  CACHE_DIR,
  type DirEntry,
  DOCUMENTS_DIR,
  type FileErrorKind,
  type FileResult,
  type Files,
  STANDARD_DIRS,
  TEMP_DIR,
} from './index';
import { done, fail, pathSegments } from './paths';

/**
 * EEXIST counts as notADirectory because a recursive mkdir accepts an existing folder and raises
 * it when the target is a file.
 */
const ERRNO_KINDS: Record<string, FileErrorKind> = {
  ENOENT: 'notFound',
  ENOTDIR: 'notADirectory',
  EISDIR: 'notAFile',
  ENOTEMPTY: 'notEmpty',
  EEXIST: 'notADirectory',
};

function fromErrno<T>(err: unknown, path: string): FileResult<T> {
  // Codes outside the table, and errors with no code, become io; the original message is kept for
  // diagnosis.
  const code = (err as NodeJS.ErrnoException | undefined)?.code ?? '';
  return fail(ERRNO_KINDS[code] ?? 'io', path, err instanceof Error ? err.message : String(err));
}

/** The app's storage as a folder on disk; nothing outside baseDir is ever touched. */
export class NodeFiles implements Files {
  /**
   * Holds the set-up while it runs and after it succeeds, so operations started together share one
   * run.
   */
  private ready: Promise<void> | undefined;

  constructor(private readonly baseDir: string) {}

  documentsDir(): string {
    return DOCUMENTS_DIR;
  }

  cacheDir(): string {
    return CACHE_DIR;
  }

  tempDir(): string {
    return TEMP_DIR;
  }

  /**
   * Gives the disk path, or null for an invalid one. The segments hold no ".." by then, so the
   * join cannot climb: /documents/a/../b becomes documents/b under the base.
   */
  private async resolve(path: string): Promise<string | null> {
    const segs = pathSegments(path);
    if (segs === null) return null;
    this.ready ??= Promise.all(
      STANDARD_DIRS.map((d) => mkdir(join(this.baseDir, d), { recursive: true })),
    ).then(() => undefined);
    // A failed set-up shows up as the operation's own error, and is tried again next time.
    await this.ready.catch(() => {
      this.ready = undefined;
    });
    return join(this.baseDir, ...segs);
  }

  async exists(path: string): Promise<boolean> {
    const real = await this.resolve(path);
    if (real === null) return false;
    try {
      await stat(real);
      return true;
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<FileResult<Uint8Array>> {
    const real = await this.resolve(path);
    if (real === null) return fail('invalidPath', path);
    try {
      // Copies the Buffer into a plain Uint8Array, the type the other adapters return too.
      return { ok: true, value: new Uint8Array(await readFile(real)) };
    } catch (err) {
      return fromErrno(err, path);
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<FileResult<void>> {
    const real = await this.resolve(path);
    // The root is a valid path with zero segments, so resolve accepts it and it must be refused
    // here.
    if (real === null || pathSegments(path)?.length === 0) return fail('invalidPath', path);
    try {
      // Replaces old content entirely but creates no folders: a missing parent raises ENOENT and
      // becomes notFound.
      await writeFile(real, bytes);
      return done;
    } catch (err) {
      return fromErrno(err, path);
    }
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<FileResult<void>> {
    const real = await this.resolve(path);
    if (real === null || pathSegments(path)?.length === 0) return fail('invalidPath', path);
    try {
      // Files and folders need different calls, so the kind is read first. Without recursive,
      // rmdir refuses a folder that has content, which comes back as notEmpty.
      const info = await stat(real);
      if (!info.isDirectory()) await unlink(real);
      else if (options.recursive) await rm(real, { recursive: true });
      else await rmdir(real);
      return done;
    } catch (err) {
      return fromErrno(err, path);
    }
  }

  async list(path: string): Promise<FileResult<DirEntry[]>> {
    const real = await this.resolve(path);
    if (real === null) return fail('invalidPath', path);
    try {
      const entries = await readdir(real, { withFileTypes: true });
      // Entries that are not directories are all listed as files, and sorting removes any
      // dependence on the order the disk returns.
      const value: DirEntry[] = entries
        .map((e): DirEntry => ({ name: e.name, kind: e.isDirectory() ? 'directory' : 'file' }))
        .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      return { ok: true, value };
    } catch (err) {
      return fromErrno(err, path);
    }
  }

  async mkdir(path: string): Promise<FileResult<void>> {
    const real = await this.resolve(path);
    if (real === null) return fail('invalidPath', path);
    try {
      // With recursive, missing parents are made and an existing folder is no error.
      await mkdir(real, { recursive: true });
      return done;
    } catch (err) {
      return fromErrno(err, path);
    }
  }
}
