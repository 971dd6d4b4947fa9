/*
 * Tests path normalising and joining, then runs one shared scenario against both the disk and the
 * memory adapter and compares each transcript with the same expected record. Further tests cover
 * what the scenario cannot see through the interface: where the bytes land on the real disk, and
 * whether the memory adapter shares its buffers with callers.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeFiles } from './files.fake';
import { NodeFiles } from './files.node';
import { FILES_CONTRACT, runFilesContract } from './filesContract';
import { joinPath, normalisePath } from './paths';

// Resolving ".." may use up the names before it but not climb past the root: /documents/a/../b
// loses only a, while /documents/../../etc has nothing left for its second ".." and gives null.
describe('normalisePath', () => {
  it.each([
    ['/documents/a.jpg', '/documents/a.jpg'],
    ['/documents//message/./Image/', '/documents/message/Image'],
    ['/documents/a/../b', '/documents/b'],
    ['/', '/'],
    ['/..', null],
    ['/documents/../../etc', null],
    ['documents/a', null],
    ['', null],
    ['/documents/a\\..\\..\\b', null],
    ['/documents/a\0b', null],
  ])('%j -> %j', (path, expected) => {
    expect(normalisePath(path)).toBe(expected);
  });

  it('joins names with single slashes', () => {
    expect(joinPath('/documents/', 'message', '/Image/', 'a.jpg')).toBe('/documents/message/Image/a.jpg');
  });
});

describe('NodeFiles', () => {
  let outer: string;
  let base: string;

  beforeEach(() => {
    outer = mkdtempSync(join(tmpdir(), 'zavok-files-'));
    // The base sits one level inside the temporary folder, so a write that climbed out of it would
    // appear beside app in outer, where the listing can catch it.
    base = join(outer, 'app');
  });

  afterEach(() => rmSync(outer, { recursive: true, force: true }));

  it('answers the files contract', async () => {
    expect(await runFilesContract(new NodeFiles(base))).toEqual(FILES_CONTRACT);
  });

  it('keeps files under its base folder and writes nothing outside it', async () => {
    const f = new NodeFiles(base);
    await f.mkdir('/documents/message/Image');
    await f.writeBytes('/documents/message/Image/a.jpg', new Uint8Array([0xff, 0xd8]));
    // Results are ignored on purpose of the check below, which looks at the disk: joined
    // unchecked, this path would land at outer/escaped.bin.
    await f.writeBytes('/documents/../../escaped.bin', new Uint8Array([1]));
    await f.mkdir('/../../escaped-dir');

    expect([...readFileSync(join(base, 'documents', 'message', 'Image', 'a.jpg'))]).toEqual([0xff, 0xd8]);
    expect(readdirSync(outer)).toEqual(['app']);
    // The test never makes cache or temp; they come from the set-up that the first operation
    // triggers.
    expect(existsSync(join(base, 'cache'))).toBe(true);
    expect(existsSync(join(base, 'temp'))).toBe(true);
  });
});

describe('FakeFiles', () => {
  it('answers the files contract', async () => {
    expect(await runFilesContract(new FakeFiles())).toEqual(FILES_CONTRACT);
  });

  it('hands out copies, so a caller changing its buffer changes no stored file', async () => {
    const f = new FakeFiles();
    const bytes = new Uint8Array([1, 2]);
    await f.writeBytes('/temp/x', bytes);
    // Changes the caller's buffer after the write; the stored file must still start with 1.
    bytes[0] = 9;
    const read = await f.readBytes('/temp/x');
    expect(read.ok && [...read.value]).toEqual([1, 2]);
  });
});
