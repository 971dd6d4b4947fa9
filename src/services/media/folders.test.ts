/*
 * Checks how object keys, object addresses, month names and device folders are formed from chat
 * data. The key and address cases are pure string work, with an address built and then read back
 * to the same key. The month and folder cases depend on module-wide replacements, a fixed clock
 * and an in-memory file system, so these must be set before the call under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFiles } from '../../platform/files';
import { FakeFiles } from '../../platform/files/files.fake';
import { ChatType } from '../../platform/imSdk/message';
import { setClock } from '../../toolkit/time';
import {
  fileExtension,
  keyOfUrl,
  messageFolder,
  objectKeyFor,
  objectUrlFor,
  uploadMonthFolder,
} from './folders';

describe('object keys', () => {
  it.each([
    ['/documents/a.jpg', 'jpg'],
    ['/documents/a.b.JPG', 'JPG'],
    ['/documents/photo', ''],
    // A dot in a folder name is not an extension.
    ['/documents/v1.2/photo', ''],
    ['/documents/a.', ''],
    ['plain.heic', 'heic'],
  ])('the extension of %s is "%s"', (path, ext) => {
    expect(fileExtension(path)).toBe(ext);
  });

  it('builds prefix/kind/month/uuid.ext, without a dot when there is no extension', () => {
    expect(objectKeyFor('chat/single/1_2', 'image', '2024-03', 'u-1', 'jpg')).toBe(
      'chat/single/1_2/image/2024-03/u-1.jpg',
    );
    expect(objectKeyFor('p', 'voice', '2024-03', 'u-1', '')).toBe('p/voice/2024-03/u-1');
  });

  it('reads the key back from an address under the gateway only', () => {
    const gateway = 'http://127.0.0.1:8811/zavok';
    const url = objectUrlFor(gateway, 'p/image/2024-03/a b#.jpg');
    // The slashes stay, while a bare "#" would start the fragment and cut the key short.
    expect(url).toBe('http://127.0.0.1:8811/zavok/p/image/2024-03/a%20b%23.jpg');
    expect(keyOfUrl(gateway, url)).toBe('p/image/2024-03/a b#.jpg');
    // The query is cut off before decoding, so the "%23" inside the key survives as "#".
    expect(keyOfUrl(gateway, `${url}?x-oss-process=style/avatar`)).toBe('p/image/2024-03/a b#.jpg');
    // The compared prefix ends in "/", so a bucket whose name merely begins with the same letters
    // does not match.
    expect(keyOfUrl(gateway, 'http://127.0.0.1:8811/zavokother/p/a.jpg')).toBeNull();
    expect(keyOfUrl(gateway, 'https://elsewhere.example/zavok/p/a.jpg')).toBeNull();
  });
});

describe('month folder', () => {
  afterEach(() => setClock(null));

  // Shanghai is eight hours ahead of UTC: 15:59 UTC on 31 December is 23:59 there, the last minute
  // that still gives 2023-12.
  it.each([
    // 16:30 UTC on 31 March is already 1 April in Shanghai (and still March in New York).
    [Date.UTC(2024, 2, 31, 16, 30), '2024-04'],
    [Date.UTC(2024, 0, 1, 0, 0), '2024-01'],
    [Date.UTC(2023, 11, 31, 15, 59), '2023-12'],
  ])('%i is in %s', (now, month) => {
    setClock(() => now);
    expect(uploadMonthFolder()).toBe(month);
  });
});

describe('messageFolder', () => {
  let fs: FakeFiles;
  // A fresh file system per case keeps a folder made by one row from satisfying the existence
  // check of the next.
  beforeEach(() => {
    fs = new FakeFiles();
    setFiles(fs);
  });

  // The user id adds a level in a group chat only; an empty one leaves the group's own folder.
  it.each([
    ['1002', ChatType.single, '1001', '/documents/message/chat/1002'],
    ['1002', ChatType.single, '', '/documents/message/chat/1002'],
    ['g5001', ChatType.group, '1001', '/documents/message/groupChat/g5001/1001'],
    ['g5001', ChatType.group, '', '/documents/message/groupChat/g5001'],
  ])('%s (chat type %i, user "%s") is %s, created', async (id, type, me, folder) => {
    expect(await messageFolder(id, type, me)).toEqual({ ok: true, value: folder });
    expect(await fs.exists(folder)).toBe(true);
  });

  // The first row fails on the conversation id, the second on the digits-only rule for user ids;
  // both end before any folder is made.
  it.each([
    ['../secret', ChatType.single, '1001'],
    ['g5001', ChatType.group, '../1001'],
  ])('refuses %s / %s as folder names', async (id, type, me) => {
    expect((await messageFolder(id, type, me)).ok).toBe(false);
  });
});
