// One scenario that every files adapter must answer the same way: the disk and memory adapters
// run it under Vitest, the browser adapter in Chromium. Each step records an outcome, so a
// difference shows up as a diff of the two transcripts.
import type { FileResult, Files } from './index';

/**
 * Plain values only, so that transcripts compare by content: an error kind or "ok", an exists
 * answer, file bytes, or name and kind pairs.
 */
type Outcome = string | boolean | number[] | string[][];

/**
 * Reduces a result to what all adapters can agree on. A failure keeps just its kind, since
 * messages differ between stores; bytes become a number array; a success without a value becomes
 * "ok".
 */
function outcome(r: FileResult<unknown>): Outcome {
  if (!r.ok) return r.error.kind;
  if (r.value instanceof Uint8Array) return [...r.value];
  if (Array.isArray(r.value)) return r.value.map((e: { name: string; kind: string }) => [e.name, e.kind]);
  return 'ok';
}

/**
 * Runs the steps in order against one adapter and returns the transcript. Later steps build on
 * earlier ones, and /documents must be empty at the start. The files and folders it makes are
 * deleted again by the end, so it can be repeated on a store that persists.
 */
export async function runFilesContract(f: Files): Promise<Record<string, Outcome>> {
  const t: Record<string, Outcome> = {};
  const step = async (name: string, op: () => Promise<FileResult<unknown> | boolean>) => {
    // Awaited one by one, as each step relies on the state left by the one before. A rejected
    // operation ends the whole run, since adapters are expected to report failures as results.
    const r = await op();
    t[name] = typeof r === 'boolean' ? r : outcome(r);
  };
  const root = await f.list('/');
  // Other entries in the root are ignored, so a store holding more than the standard folders can
  // still pass.
  t['standard folders'] = root.ok
    ? root.value.filter((e) => ['documents', 'cache', 'temp'].includes(e.name)).map((e) => [e.name, e.kind])
    : root.error.kind;
  t['folder paths'] = [f.documentsDir(), f.cacheDir(), f.tempDir()].join(' ');

  // Must come before the mkdir below: it shows that writing does not create parents.
  await step('write into a missing folder', () => f.writeBytes('/documents/c/x.bin', new Uint8Array([1])));
  await step('mkdir -p', () => f.mkdir('/documents/c/sub/deep'));
  await step('mkdir again', () => f.mkdir('/documents/c/sub'));
  await step('write', () => f.writeBytes('/documents/c/x.bin', new Uint8Array([1, 2, 3])));
  await step('read', () => f.readBytes('/documents/c/x.bin'));
  // One byte over three: the next read must give [9], not [9, 2, 3], which would mean the old tail
  // survived.
  await step('overwrite shorter', () => f.writeBytes('/documents/c/x.bin', new Uint8Array([9])));
  await step('read after overwrite', () => f.readBytes('/documents/c/x.bin'));
  await step('write empty', () => f.writeBytes('/cache/empty', new Uint8Array()));
  await step('read empty', () => f.readBytes('/cache/empty'));
  // Resolves to /documents/c/x.bin: "." and the empty name are skipped, and ".." removes sub.
  await step('read through . and ..', () => f.readBytes('/documents/./c/sub/..//x.bin'));
  await step('exists file', () => f.exists('/documents/c/x.bin'));
  await step('exists folder', () => f.exists('/documents/c'));
  await step('exists missing', () => f.exists('/documents/nothing'));
  await step('list', () => f.list('/documents/c'));
  await step('list a file', () => f.list('/documents/c/x.bin'));
  await step('list missing', () => f.list('/documents/nothing'));
  await step('read a folder', () => f.readBytes('/documents/c'));
  await step('read missing', () => f.readBytes('/documents/c/none'));
  await step('write over a folder', () => f.writeBytes('/documents/c/sub', new Uint8Array([1])));
  // Here the file is a parent, not the target, so the answer is notADirectory, unlike the step
  // above.
  await step('write below a file', () => f.writeBytes('/documents/c/x.bin/y', new Uint8Array([1])));
  await step('mkdir below a file', () => f.mkdir('/documents/c/x.bin/d'));

  await step('escape read', () => f.readBytes('/../etc/passwd'));
  // The first ".." removes documents and the second has nothing left to remove, so the path is
  // refused before any store access.
  await step('escape write', () => f.writeBytes('/documents/../../outside.bin', new Uint8Array([1])));
  await step('escape mkdir', () => f.mkdir('/temp/../../../outside'));
  await step('escape list', () => f.list('/..'));
  await step('escape delete', () => f.delete('/cache/../..', { recursive: true }));
  // Gives false instead of invalidPath, because exists has no way to return an error.
  await step('escape exists', () => f.exists('/documents/../..'));
  await step('relative path', () => f.readBytes('documents/c/x.bin'));
  // The string holds a single backslash; it is refused, not taken as a separator or as part of a
  // name.
  await step('backslash', () => f.writeBytes('/documents/c\\x.bin', new Uint8Array([1])));
  await step('write the root', () => f.writeBytes('/', new Uint8Array([1])));
  // Refused even with recursive. If it went through, the steps below would find nothing to work
  // on.
  await step('delete the root', () => f.delete('/', { recursive: true }));

  // Must fail and leave the folder whole, as the recursive delete below still needs it.
  await step('delete full folder', () => f.delete('/documents/c'));
  await step('delete file', () => f.delete('/cache/empty'));
  // The same path as the step before: a second delete reports notFound and does not pass quietly.
  await step('delete missing', () => f.delete('/cache/empty'));
  await step('delete folder recursively', () => f.delete('/documents/c', { recursive: true }));
  await step('gone', () => f.exists('/documents/c'));
  // Shows that the recursive delete took c and its content but left the parent folder.
  await step('documents left empty', () => f.list('/documents'));
  return t;
}

/**
 * The transcript every adapter must produce. Keys match the step names exactly, and tests compare
 * the whole record, so adding or renaming a step needs the same change here. Lists are in name
 * order, and an empty file and an empty folder both appear as [].
 */
export const FILES_CONTRACT: Record<string, Outcome> = {
  'standard folders': [
    ['cache', 'directory'],
    ['documents', 'directory'],
    ['temp', 'directory'],
  ],
  'folder paths': '/documents /cache /temp',
  'write into a missing folder': 'notFound',
  'mkdir -p': 'ok',
  'mkdir again': 'ok',
  write: 'ok',
  read: [1, 2, 3],
  'overwrite shorter': 'ok',
  'read after overwrite': [9],
  'write empty': 'ok',
  'read empty': [],
  'read through . and ..': [9],
  'exists file': true,
  'exists folder': true,
  'exists missing': false,
  list: [
    ['sub', 'directory'],
    ['x.bin', 'file'],
  ],
  'list a file': 'notADirectory',
  'list missing': 'notFound',
  'read a folder': 'notAFile',
  'read missing': 'notFound',
  'write over a folder': 'notAFile',
  'write below a file': 'notADirectory',
  'mkdir below a file': 'notADirectory',
  'escape read': 'invalidPath',
  'escape write': 'invalidPath',
  'escape mkdir': 'invalidPath',
  'escape list': 'invalidPath',
  'escape delete': 'invalidPath',
  'escape exists': false,
  'relative path': 'invalidPath',
  backslash: 'invalidPath',
  'write the root': 'invalidPath',
  'delete the root': 'invalidPath',
  'delete full folder': 'notEmpty',
  'delete file': 'ok',
  'delete missing': 'notFound',
  'delete folder recursively': 'ok',
  gone: false,
  'documents left empty': [],
};
