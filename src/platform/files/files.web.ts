/*
 * Stores the app's files in the browser's private file system, which has no path strings, only
 * handles opened one name at a time. Operations split a path into segments, open the parent folder
 * from a cached root handle, then act on the last name. Browser exceptions are translated into the
 * shared error kinds, and since the browser reports "wrong type" the same way for files and
 * folders, each caller says what that means at its point in the path.
 */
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

/** The async iteration of folder handles, which the DOM types this project builds with leave out. */
interface IterableDirectory {
  values(): AsyncIterable<FileSystemHandle>;
}

/**
 * A TypeMismatchError does not tell which type was expected, so the caller passes the kind to
 * report. Anything that is not a DOMException becomes io.
 */
function fromDom<T>(err: unknown, path: string, mismatch: FileErrorKind): FileResult<T> {
  const name = err instanceof DOMException ? err.name : '';
  const kind: FileErrorKind =
    name === 'NotFoundError'
      ? 'notFound'
      : name === 'TypeMismatchError'
        ? mismatch
        : name === 'InvalidModificationError'
          ? 'notEmpty'
          : 'io';
  return fail(kind, path, err instanceof Error ? err.message : String(err));
}

/** The app's storage in the origin private file system (OPFS) of the browser. */
export class WebFiles implements Files {
  /**
   * Kept as a promise, not a handle, so calls made during the set-up wait for the same one.
   */
  private rootHandle: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(private readonly storage: StorageManager = navigator.storage) {}

  documentsDir(): string {
    return DOCUMENTS_DIR;
  }

  cacheDir(): string {
    return CACHE_DIR;
  }

  tempDir(): string {
    return TEMP_DIR;
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= (async () => {
      const root = await this.storage.getDirectory();
      // The root is handed out only after these exist, so no operation can run ahead of them.
      for (const d of STANDARD_DIRS) await root.getDirectoryHandle(d, { create: true });
      return root;
    })();
    // Forgets a failed set-up so that a later call starts again. The caller still gets the
    // rejection, because the original promise is returned and not the one made by catch.
    this.rootHandle.catch(() => {
      this.rootHandle = undefined;
    });
    return this.rootHandle;
  }

  /**
   * Opens folders one segment at a time from the root; no segments gives the root itself. Without
   * create, a missing folder rejects with NotFoundError, and a file on the way with
   * TypeMismatchError.
   */
  private async folder(segs: string[], create = false): Promise<FileSystemDirectoryHandle> {
    let at = await this.root();
    for (const seg of segs) at = await at.getDirectoryHandle(seg, { create });
    return at;
  }

  async exists(path: string): Promise<boolean> {
    const segs = pathSegments(path);
    const name = segs?.at(-1);
    if (!segs) return false;
    try {
      // The root is reported as existing without opening the storage.
      if (name === undefined) return true;
      const dir = await this.folder(segs.slice(0, -1));
      // No single call finds an entry of either kind: getFileHandle also rejects for a folder, so
      // the name is tried as a folder before the answer is false.
      try {
        await dir.getFileHandle(name);
      } catch {
        await dir.getDirectoryHandle(name);
      }
      return true;
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<FileResult<Uint8Array>> {
    const segs = pathSegments(path);
    const name = segs?.at(-1);
    if (!segs) return fail('invalidPath', path);
    if (name === undefined) return fail('notAFile', path);
    // The parent is opened in a try of its own because a mismatch means different things: in /a/b,
    // a being a file is notADirectory, while b being a folder is notAFile.
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.folder(segs.slice(0, -1));
    } catch (err) {
      return fromDom(err, path, 'notADirectory');
    }
    try {
      const file = await (await dir.getFileHandle(name)).getFile();
      return { ok: true, value: new Uint8Array(await file.arrayBuffer()) };
    } catch (err) {
      return fromDom(err, path, 'notAFile');
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<FileResult<void>> {
    const segs = pathSegments(path);
    const name = segs?.at(-1);
    if (!segs || name === undefined) return fail('invalidPath', path);
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.folder(segs.slice(0, -1));
    } catch (err) {
      return fromDom(err, path, 'notADirectory');
    }
    try {
      // Only the file is created, as its parent was opened without create. The stream collects the
      // new content apart from the file until it is closed.
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      try {
        // The cast affects types only; the bytes are passed on as they are.
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        // Closing is what puts the new content in place, so success may be reported only after it.
        await writable.close();
      } catch (err) {
        // Leave the old content in place rather than a half-written file.
        await writable.abort().catch(() => {});
        // A failure of abort itself is swallowed above, so the first error is the one translated
        // below.
        throw err;
      }
      return done;
    } catch (err) {
      return fromDom(err, path, 'notAFile');
    }
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<FileResult<void>> {
    const segs = pathSegments(path);
    const name = segs?.at(-1);
    if (!segs || name === undefined) return fail('invalidPath', path);
    try {
      const dir = await this.folder(segs.slice(0, -1));
      // Works for files and folders alike. A folder with content is rejected with
      // InvalidModificationError unless recursive is set, and that becomes notEmpty.
      await dir.removeEntry(name, { recursive: options.recursive === true });
      return done;
    } catch (err) {
      return fromDom(err, path, 'notADirectory');
    }
  }

  async list(path: string): Promise<FileResult<DirEntry[]>> {
    const segs = pathSegments(path);
    if (!segs) return fail('invalidPath', path);
    try {
      // Opens the full path, last name included, so listing a file fails as a mismatch and gives
      // notADirectory.
      const dir = (await this.folder(segs)) as FileSystemDirectoryHandle & IterableDirectory;
      const value: DirEntry[] = [];
      for await (const h of dir.values()) value.push({ name: h.name, kind: h.kind });
      // Handles arrive in no promised order, so they are sorted by the same comparison as in the
      // other adapters.
      value.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      return { ok: true, value };
    } catch (err) {
      return fromDom(err, path, 'notADirectory');
    }
  }

  async mkdir(path: string): Promise<FileResult<void>> {
    const segs = pathSegments(path);
    if (!segs) return fail('invalidPath', path);
    try {
      // With create, existing folders are simply opened, so repeating the call succeeds.
      await this.folder(segs, true);
      return done;
    } catch (err) {
      return fromDom(err, path, 'notADirectory');
    }
  }
}
