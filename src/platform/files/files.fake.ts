/*
 * Keeps a whole file tree in memory, as nested maps under one root folder, so code that needs
 * storage can run without a disk or browser. Each operation first turns its path into checked
 * segments, then walks the maps from the root and reports a missing or wrong kind of node as a
 * failed result instead of throwing. Reads and listings share one lookup, writes and deletes
 * change the map of the parent folder, and mkdir walks on its own because it creates what is
 * missing.
 */
import {
  CACHE_DIR,
  type DirEntry,
  DOCUMENTS_DIR,
  type FileResult,
  type Files,
  STANDARD_DIRS,
  TEMP_DIR,
} from './index';
import { done, fail, pathSegments } from './paths';

/**
 * The kind field tells the two shapes apart; a node does not know its own name, which is only the
 * key in its parent's map.
 */
type Node = { kind: 'file'; bytes: Uint8Array } | { kind: 'directory'; children: Map<string, Node> };

const folder = (): Node => ({ kind: 'directory', children: new Map() });

/** Files in memory, with the same answers as the disk and browser adapters. */
export class FakeFiles implements Files {
  private readonly root = folder();

  constructor() {
    // The standard folders exist from the start, so a write to /temp/x works without a mkdir.
    for (const d of STANDARD_DIRS) this.dirOf(this.root).set(d, folder());
  }

  documentsDir(): string {
    return DOCUMENTS_DIR;
  }

  cacheDir(): string {
    return CACHE_DIR;
  }

  tempDir(): string {
    return TEMP_DIR;
  }

  private dirOf(node: Node): Map<string, Node> {
    if (node.kind !== 'directory') throw new Error('not a folder');
    return node.children;
  }

  /** Walks to the folder holding segs' last name. */
  private parent(segs: string[], path: string): FileResult<Map<string, Node>> {
    // The last name is left out of the walk and not checked here, so a caller can create it,
    // replace it or report it missing.
    let at = this.root;
    for (const seg of segs.slice(0, -1)) {
      if (at.kind !== 'directory') return fail('notADirectory', path);
      const next = at.children.get(seg);
      if (!next) return fail('notFound', path);
      at = next;
    }
    // The loop checks a node only before stepping below it, so the last one reached needs its own
    // check: for /a/b, where a is a file, this is the line that refuses.
    if (at.kind !== 'directory') return fail('notADirectory', path);
    return { ok: true, value: at.children };
  }

  private find(path: string): FileResult<Node> {
    const segs = pathSegments(path);
    if (segs === null) return fail('invalidPath', path);
    const name = segs.at(-1);
    // The root has no name and no parent map, so it is answered directly; this is what lets "/" be
    // listed.
    if (name === undefined) return { ok: true, value: this.root };
    const p = this.parent(segs, path);
    if (!p.ok) return p;
    const node = p.value.get(name);
    return node ? { ok: true, value: node } : fail('notFound', path);
  }

  async exists(path: string): Promise<boolean> {
    return this.find(path).ok;
  }

  async readBytes(path: string): Promise<FileResult<Uint8Array>> {
    const f = this.find(path);
    if (!f.ok) return f;
    if (f.value.kind !== 'file') return fail('notAFile', path);
    // Copied on the way out as on the way in, so no caller holds the stored array.
    return { ok: true, value: f.value.bytes.slice() };
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<FileResult<void>> {
    const segs = pathSegments(path);
    const name = segs?.at(-1);
    if (!segs || name === undefined) return fail('invalidPath', path);
    const p = this.parent(segs, path);
    if (!p.ok) return p;
    // Without this check, setting the name would replace a folder and drop everything in it.
    if (p.value.get(name)?.kind === 'directory') return fail('notAFile', path);
    p.value.set(name, { kind: 'file', bytes: bytes.slice() });
    return done;
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<FileResult<void>> {
    const segs = pathSegments(path);
    const name = segs?.at(-1);
    if (!segs || name === undefined) return fail('invalidPath', path);
    const p = this.parent(segs, path);
    if (!p.ok) return p;
    const node = p.value.get(name);
    if (!node) return fail('notFound', path);
    // An empty folder can go without the recursive option; a file never needs it.
    if (node.kind === 'directory' && node.children.size > 0 && !options.recursive) {
      return fail('notEmpty', path);
    }
    p.value.delete(name);
    return done;
  }

  async list(path: string): Promise<FileResult<DirEntry[]>> {
    const f = this.find(path);
    if (!f.ok) return f;
    if (f.value.kind !== 'directory') return fail('notADirectory', path);
    // A map iterates in insertion order, so the sort is what makes the listing independent of the
    // order of writes.
    const value = [...f.value.children]
      .map(([name, n]): DirEntry => ({ name, kind: n.kind }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    return { ok: true, value };
  }

  async mkdir(path: string): Promise<FileResult<void>> {
    const segs = pathSegments(path);
    if (segs === null) return fail('invalidPath', path);
    let at = this.root;
    for (const seg of segs) {
      if (at.kind !== 'directory') return fail('notADirectory', path);
      // Once one segment is missing, all below it are new too, so a file can only be met before
      // anything is created and a failed call leaves the tree unchanged.
      let next = at.children.get(seg);
      if (!next) {
        next = folder();
        at.children.set(seg, next);
      }
      at = next;
    }
    // The loop does not check the node it ends on: a path whose last name is an existing file is
    // refused here.
    return at.kind === 'directory' ? done : fail('notADirectory', path);
  }
}
