/*
 * Checks how media of chat messages is downloaded and which local paths a message may point to,
 * using an in-memory file system, a fixed clock and a fake storage client, so nothing touches the
 * network. The fake dependencies write what they are asked into variables reset before each test,
 * and the tests compare those with the returned paths. The main rules shown are that a file lands
 * in the folder of its own conversation, that a path named by a message counts only inside that
 * folder, and that a failed fetch changes nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { files, setFiles } from '../../platform/files';
import { FakeFiles } from '../../platform/files/files.fake';
import { ChatType, type CustomBody, type ImMessage } from '../../platform/imSdk/message';
import { setLogSink } from '../../toolkit/log';
import { setClock } from '../../toolkit/time';
import { testMessage } from '../storage/testing';
import type { CredentialTarget, UploadContext } from './credentials';
import {
  type DownloadDeps,
  downloadChatFile,
  downloadImageMedia,
  downloadVideoMedia,
  downloadVoiceMedia,
  ownMediaFile,
  urlExtension,
  urlFileName,
} from './download';
import { done, failed } from './outcome';

// 1 March 2024, 00:30 in Shanghai: still February in New York, where the tests run.
const NOW = Date.UTC(2024, 1, 29, 16, 30);
/**
 * Public base of the store's addresses. An address must lie under it, and what follows the slash
 * is the object key: GATEWAY/chat/x/a.jpeg is fetched as chat/x/a.jpeg.
 */
const GATEWAY = 'http://127.0.0.1:8811/zavok';
const BYTES = new Uint8Array([7, 7, 7]);

let gets: string[];
let targets: CredentialTarget[];
let stored: string[];
/**
 * Status the fake get answers with; anything but 200 turns into a failure with the code NoSuchKey.
 */
let getStatus: number;
let uuids: number;
/**
 * Null lets a get answer at once. Any function makes the next get wait, and the get then puts its
 * own resolver here for the test to call.
 */
let release: (() => void) | null;

function deps(over: Partial<DownloadDeps> = {}): DownloadDeps {
  return {
    credentials: async (_type, target) => {
      targets.push(target);
      const cli = {
        get: async (key: string) => {
          gets.push(key);
          // The key is already recorded at this point, so a get that is still waiting counts as
          // sent.
          if (release) await new Promise<void>((r) => (release = r));
          return getStatus === 200
            ? { ok: true as const, value: BYTES }
            : { ok: false as const, status: getStatus, code: 'NoSuchKey' };
        },
      };
      // Cast because the fake client has only get, the one call these downloads make on it.
      return done({ cli, prefix: 'chat', gateway: GATEWAY } as unknown as UploadContext);
    },
    storeBody: async (m) => {
      // Kept as text, a snapshot of the params at the moment of storing, so later changes to the
      // same message cannot alter it.
      stored.push(JSON.stringify(paramsOf(m)));
    },
    // Numbered names make paths predictable and show the order in which files were named: uuid-1,
    // then uuid-2.
    newUuid: () => `uuid-${++uuids}`,
    ...over,
  };
}

const paramsOf = (m: ImMessage) => (m.body as CustomBody).params;

function media(event: string, params: Record<string, string>, over: Partial<ImMessage> = {}): ImMessage {
  return testMessage({ body: { type: 'custom', event, params }, ...over });
}

/**
 * Creates the parent folder first, then a one-byte file, for tests that need a path to exist.
 */
async function writeFile(path: string): Promise<void> {
  await files().mkdir(path.slice(0, path.lastIndexOf('/')));
  await files().writeBytes(path, new Uint8Array([1]));
}

beforeEach(() => {
  setLogSink(() => {});
  // A new file system for each test, so files written by one are gone in the next.
  setFiles(new FakeFiles());
  setClock(() => NOW);
  gets = [];
  targets = [];
  stored = [];
  getStatus = 200;
  uuids = 0;
  release = null;
});

afterEach(() => setClock(null));

// Only the last path segment counts: query, fragment and dots in folder names are ignored. A name
// that is empty, a dot segment, badly encoded or holds a slash or backslash once decoded gives
// null. An extension with a space in it is dropped though the name stays.
describe('file names of download URLs', () => {
  it.each([
    ['http://h/zavok/chat/a/b.jpg', 'b.jpg', 'jpg'],
    ['http://h/zavok/chat/a/%E5%9B%BE.png?x=1.gif#y.mp4', '图.png', 'png'],
    ['http://h/zavok/chat.v1/noext', 'noext', ''],
    ['http://h/zavok/a/%2E%2E', null, ''],
    ['http://h/zavok/a/.', null, ''],
    ['http://h/zavok/a/', null, ''],
    ['http://h/zavok/a/x%2F..%2Fdb.jpg', null, ''],
    ['http://h/zavok/a/x%5Cy.jpg', null, ''],
    ['http://h/zavok/a/%E0%A4%A', null, ''],
    ['http://h/zavok/a/b.j%20g', 'b.j g', ''],
    ['not a url', null, ''],
  ])('%s is named %j with extension %j', (url, name, ext) => {
    expect(urlFileName(url)).toBe(name);
    expect(urlExtension(url)).toBe(ext);
  });
});

describe('downloading a chat file', () => {
  it.each<[string, Partial<ImMessage>, CredentialTarget, string]>([
    [
      'a received single-chat file under the sender',
      { from: '1002', to: '1001', direction: 'rec' },
      { toUid: '1002' },
      '/documents/message/chat/1002',
    ],
    [
      'a sent one under the receiver',
      { from: '1001', to: '1002', direction: 'send', conversationId: '1002' },
      { toUid: '1002' },
      '/documents/message/chat/1002',
    ],
    [
      'a group file under the group, then the sender',
      { from: '1003', to: 'g5', chatType: ChatType.group, conversationId: 'g5' },
      { toGroupId: 'g5' },
      '/documents/message/groupChat/g5/1003',
    ],
  ])('keeps %s, in the month folder by kind', async (_label, over, target, folder) => {
    const m = media('msg_image', {}, over);
    const got = await downloadChatFile('image', `${GATEWAY}/chat/x/a.jpeg`, m, deps());
    // The file name is a new uuid with only the extension taken from the address. The month
    // follows the Shanghai date of the clock, hence March.
    expect(got).toEqual(done(`${folder}/Image/2024-03/uuid-1.jpeg`));
    // One request for credentials, scoped to the peer in a single chat, whichever side sent the
    // message, and to the group in a group chat.
    expect(targets).toEqual([target]);
    expect(gets).toEqual(['chat/x/a.jpeg']);
    expect(await files().exists(`${folder}/Image/2024-03/uuid-1.jpeg`)).toBe(true);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    [
      'a chat room',
      () =>
        downloadChatFile(
          'image',
          `${GATEWAY}/a.jpg`,
          media('msg_image', {}, { chatType: ChatType.chatRoom }),
          deps(),
        ),
      '未实现的聊天方式',
    ],
    [
      'refused credentials',
      () =>
        downloadChatFile(
          'image',
          `${GATEWAY}/a.jpg`,
          media('msg_image', {}),
          deps({ credentials: async () => failed('无权限') }),
        ),
      '无权限',
    ],
    [
      'an address outside the store',
      () => downloadChatFile('image', 'http://elsewhere/a.jpg', media('msg_image', {}), deps()),
      'not an address of the object store',
    ],
  ])('fails for %s', async (_label, run, error) => {
    expect(await run()).toEqual(failed(error));
    // Each of the three cases must fail before any object is requested.
    expect(gets).toEqual([]);
  });

  it('fails with the status of a refused get and writes nothing', async () => {
    getStatus = 404;
    const got = await downloadChatFile('voice', `${GATEWAY}/chat/a.aac`, media('msg_voice', {}), deps());
    expect(got).toEqual(failed('get answered 404 NoSuchKey'));
    // The folder is checked because a failed call returns no path to look for.
    expect(await files().exists('/documents/message/chat/1002/Voice')).toBe(false);
  });
});

describe('image and voice media of a message', () => {
  // The file sits in an earlier month's folder and its name differs from the one in the URL; it is
  // accepted because it exists inside the conversation's folder.
  it('returns its own file without fetching, whatever the URL', async () => {
    const own = '/documents/message/chat/1002/Image/2024-02/a.jpg';
    await writeFile(own);
    const m = media('msg_image', { localPath: own, url: `${GATEWAY}/chat/b.jpg` });
    expect(await downloadImageMedia(m, deps())).toBe(own);
    expect(gets).toEqual([]);
  });

  // With neither a file nor a URL there is nothing to do: the result is an empty path and the row
  // is not written again.
  it('never fetches a message with an empty URL', async () => {
    const m = media('msg_voice', { localPath: '', url: '' });
    expect(await downloadVoiceMedia(m, deps())).toBe('');
    expect(gets).toEqual([]);
    expect(stored).toEqual([]);
  });

  it('fetches a missing file, then writes the path into the params and the row', async () => {
    // The path is in the right folder but no file is there, so it is not enough for the path to
    // look right.
    const m = media('msg_voice', {
      localPath: '/documents/message/chat/1002/Voice/gone.aac',
      url: `${GATEWAY}/chat/v.aac`,
    });
    const path = await downloadVoiceMedia(m, deps());
    expect(path).toBe('/documents/message/chat/1002/Voice/2024-03/uuid-1.aac');
    expect(paramsOf(m).localPath).toBe(path);
    // The stored snapshot already holds the new path, so the params must be updated before the row
    // is written. The URL stays as it was.
    expect(stored).toEqual([JSON.stringify({ localPath: path, url: `${GATEWAY}/chat/v.aac` })]);
  });

  // Neither the params nor the row may change, so a later call can try the same URL again.
  it('keeps the old path when the fetch fails', async () => {
    getStatus = 403;
    const m = media('msg_image', { localPath: '', url: `${GATEWAY}/chat/b.jpg` });
    expect(await downloadImageMedia(m, deps())).toBe('');
    expect(paramsOf(m).localPath).toBe('');
    expect(stored).toEqual([]);
  });
});

// The message belongs to the single chat with 1002, so only that chat's folder is its own. The
// ".." case begins with exactly that folder, which a plain comparison of the beginning would
// accept.
describe('a crafted "localPath" in a received message', () => {
  // Files of the app that a peer might try to have shown, saved or deleted through a message.
  const CRAFTED = [
    ['the database file', '/databases/prod_v1_1001.db'],
    ['the database file through ".."', '/documents/message/chat/1002/../../../databases/prod_v1_1001.db'],
    ["another conversation's photo", '/documents/message/chat/1003/Image/2024-02/photo.jpg'],
    ["a group's photo", '/documents/message/groupChat/g5/1003/Image/photo.jpg'],
    ['a note picture', '/documents/myNote/n1/Image/a.jpg'],
  ];

  it.each(CRAFTED)(
    'never takes %s as the message file, and fetches its own copy instead',
    async (_label, path) => {
      // The file really exists, so it is refused for where it lies and not because it is missing.
      await writeFile(path);
      const m = media('msg_image', { localPath: path, url: `${GATEWAY}/chat/b.jpg` });
      expect(await ownMediaFile(m, path)).toBe('');
      const got = await downloadImageMedia(m, deps());
      expect(got).toBe('/documents/message/chat/1002/Image/2024-03/uuid-1.jpg');
      expect(gets).toEqual(['chat/b.jpg']);
      // Refusing the path must also leave the other file in place.
      expect(await files().exists(path)).toBe(true);
    },
  );

  it.each(CRAFTED)('shows no video or thumbnail from %s', async (_label, path) => {
    await writeFile(path);
    // Both URLs are empty, so no fetch can hide the result: the two paths come back empty only if
    // both were refused.
    const m = media('msg_video', { localPath: path, thumbnailLocalPath: path, url: '', thumbUrl: '' });
    expect(await downloadVideoMedia(m, false, deps())).toEqual({ localPath: '', thumbnailLocalPath: '' });
  });
});

describe('video media of a message', () => {
  // Builds a new message each time, because a download writes its paths into the params.
  const video = () =>
    media('msg_video', {
      localPath: '',
      url: `${GATEWAY}/chat/v.mp4`,
      thumbnailLocalPath: '',
      thumbUrl: `${GATEWAY}/chat/t.png`,
    });

  it('fetches the thumbnail at first, the video only when asked, into one month folder', async () => {
    const m = video();
    const first = await downloadVideoMedia(m, false, deps());
    expect(first).toEqual({
      localPath: '',
      thumbnailLocalPath: '/documents/message/chat/1002/Video/2024-03/uuid-1.png',
    });
    // The thumbnail path from the first call is now in the params and its file exists, so only the
    // video is fetched, as uuid-2.
    const second = await downloadVideoMedia(m, true, deps());
    expect(second).toEqual({
      localPath: '/documents/message/chat/1002/Video/2024-03/uuid-2.mp4',
      thumbnailLocalPath: first.thumbnailLocalPath,
    });
    expect(gets).toEqual(['chat/t.png', 'chat/v.mp4']);
  });

  it('answers a second call at once while the first runs, and takes new calls after a failure', async () => {
    const m = video();
    // Any non-null function will do here; it only tells the fake get to wait.
    release = () => {};
    const first = downloadVideoMedia(m, true, deps());
    // Gives the first call time to get its credentials and reach the waiting get. Only then is
    // there a resolver to call and a running download to meet.
    await new Promise((r) => setTimeout(r, 0));
    // The second call neither waits nor sends a get; it returns the paths as they stand, still
    // empty.
    expect(await downloadVideoMedia(m, true, deps())).toEqual({ localPath: '', thumbnailLocalPath: '' });
    (release as () => void)();
    release = null;
    await first;
    // One get for two calls. It also shows that asking for the video does not fetch the missing
    // thumbnail along with it.
    expect(gets).toEqual(['chat/v.mp4']);

    getStatus = 500;
    const failing = video();
    await downloadVideoMedia(failing, false, deps());
    getStatus = 200;
    // The mark of a running download must be cleared after a failure as well, or this retry would
    // return the empty path at once.
    expect((await downloadVideoMedia(failing, false, deps())).thumbnailLocalPath).not.toBe('');
  });

  // The params hold no fields at all; a missing URL counts as empty, so even asking for the video
  // sends nothing.
  it('reads missing params as empty texts', async () => {
    const m = media('msg_video', {});
    expect(await downloadVideoMedia(m, true, deps())).toEqual({ localPath: '', thumbnailLocalPath: '' });
    expect(gets).toEqual([]);
  });
});
