/*
 * Exercises storing, deleting, downloading, uploading and posting secret messages on the device,
 * with the database and files of a test account. Two edges are replaced: the REST calls by a
 * module mock that records posts in `posted`, and object storage by a `fetch` that records keys in
 * `gets` and `puts`. Each GET is answered with its own key as content, so a test can tell which
 * object ended up in which file. These records and `failKey` are shared by the tests and reset
 * before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaAttachment, VoiceAttachment } from '../../models/note';
import { SecretMessage } from '../../models/secretMessage';
import { files } from '../../platform/files';
import { chatStore } from '../../state/chatStore';
import { SecretMessageStore } from '../../state/stores';
import { OssClient } from '../media/ossClient';
import { done, failed } from '../media/outcome';
import { ApiResult } from '../rest';
import { getConversation, saveConversation } from '../storage/conversationTable';
import { currentDatabase } from '../storage/databaseHelper';
import { findMessageRow, saveMessage } from '../storage/messageTable';
import { listSecretMessages, loadSecretMessage, saveSecretMessageRow } from '../storage/secretMessageTable';
import { setUpTestAccount, testConversation, testMessage } from '../storage/testing';
import {
  deleteSecretMessage,
  downloadSecretMedia,
  downloadSecretVideo,
  fileNameOfUrl,
  markSecretNoticeRead,
  type SecretMediaDeps,
  saveSecretMessage,
  sendSecretMessage,
  uploadSecretAttachments,
} from './secretMessages';

/**
 * Vitest moves `vi.mock` above the imports, and `vi.hoisted` moves this array along with it so
 * that the factory can refer to it. The mock holds on to this very array, which is why it is
 * emptied in place and not replaced.
 */
const posted = vi.hoisted(() => [] as { to: readonly string[]; body: Record<string, string> }[]);
// The factory stands for the entire module, so a further export that the code under test starts to
// use has to be added here too.
vi.mock('../rest/secret', () => ({
  postSecretMessage: async (to: readonly string[], body: Record<string, string>) => {
    posted.push({ to, body });
    return new ApiResult(0, 'success');
  },
  postSecretReadAck: async () => new ApiResult(0, 'success'),
  checkLoginPassword: async () => new ApiResult(0, 'success'),
}));

const account = setUpTestAccount('zavok-secret-');
/**
 * The endpoint and bucket given to the `OssClient` in `deps`, joined. A media URL has to start
 * with this to be accepted for download. The replaced `fetch` answers, so nothing has to listen on
 * the port.
 */
const GATEWAY = 'http://127.0.0.1:8811/zavok';

let gets: string[];
let puts: string[];
/**
 * The one key whose GET is answered with 404, or null when every GET succeeds.
 */
let failKey: string | null;

/**
 * Each call starts its own uuid count at `u1`, so a test that needs predictable upload names
 * passes a single `deps()` result. The `gets` and `puts` records are shared by all results.
 */
function deps(): SecretMediaDeps {
  let uuid = 0;
  const cli = new OssClient(
    { accessKeyId: 'a', accessKeySecret: 's', securityToken: 't', expiration: '2099-01-01T00:00:00Z' },
    'zavok',
    'http://127.0.0.1:8811',
    {
      fetch: async (url, init) => {
        const key = decodeURIComponent(new URL(url).pathname.replace('/zavok/', ''));
        if (init.method === 'PUT') {
          puts.push(key);
          return new Response(null, { status: 200 });
        }
        // Recorded before the failure check, so a key answered with 404 shows up in `gets` as
        // well.
        gets.push(key);
        if (key === failKey) return new Response('<Error><Code>NoSuchKey</Code></Error>', { status: 404 });
        return new Response(new TextEncoder().encode(key), { status: 200 });
      },
    },
  );
  return {
    // Uploads go under this prefix. Downloads take their key from the URL instead, so tests can
    // use keys such as `a/1.jpg` that lie outside it.
    credentials: async (_type, { uuid: id }) => done({ cli, prefix: `secret/${id}`, gateway: GATEWAY }),
    newUuid: () => `u${++uuid}`,
  };
}

function message(over: Partial<SecretMessage> = {}): SecretMessage {
  const m = SecretMessage.create();
  // The defaults describe a received copy, since `msgId` names a notice; sent copies pass an empty
  // one. `over` comes last and may replace even the generated id.
  Object.assign(m, { sender: '1002', groupName: '测试群', msgId: 'n1', sendTime: 1000, ...over });
  return m;
}

const media = (over: Partial<MediaAttachment>) =>
  new MediaAttachment({
    type: 'image',
    path: '',
    url: '',
    thumbPath: '',
    thumbUrl: '',
    fileSize: 0,
    ...over,
  });

beforeEach(async () => {
  gets = [];
  puts = [];
  posted.length = 0;
  failKey = null;
  // Only this table is emptied. Conversation and message rows outlive a test, so tests that depend
  // on their absence must delete them.
  await currentDatabase().delete('secret_message');
});

describe('listSecretMessages', () => {
  it('pages newest first, 20 at a time, to an empty page', async () => {
    // With send times 1 to 25, offset 0 gives 25 down to 6, offset 20 gives 5 down to 1, and
    // offset 40 gives nothing.
    for (let i = 1; i <= 25; i++) await saveSecretMessageRow(message({ sendTime: i }));
    const pages = [await listSecretMessages(0), await listSecretMessages(20), await listSecretMessages(40)];
    expect(pages.map((p) => p.length)).toEqual([20, 5, 0]);
    expect(pages[1]?.map((m) => m.sendTime)).toEqual([5, 4, 3, 2, 1]);
  });

  it('skips and logs an unreadable row, keeping the rest of its page', async () => {
    await saveSecretMessageRow(message({ sendTime: 1 }));
    await saveSecretMessageRow(message({ sendTime: 2 }));
    // Spoils one row directly in the table, so that reading it back fails while its neighbour
    // stays readable.
    await currentDatabase().update('secret_message', { receivers: 'not json' }, { where: 'sendTime = 2' });
    expect((await listSecretMessages(0)).map((m) => m.sendTime)).toEqual([1]);
    expect(account.logged.some((l) => l.includes('skipped'))).toBe(true);
  });
});

describe('saveSecretMessage', () => {
  // The stored row has sender 1002 and notice `n1`. Each refused case changes just one of the two,
  // showing that either difference alone is enough to keep the stored row.
  it.each([
    ['the same notice again replaces the row', { sender: '1002', msgId: 'n1' }, true],
    ["another sender's notice is refused", { sender: '1003', msgId: 'n1' }, false],
    ['another notice of the same sender is refused', { sender: '1002', msgId: 'n2' }, false],
  ])('%s', async (_what, over, replaced) => {
    const stored = message({ msgId: 'n1' });
    stored.data.content = '原文';
    await saveSecretMessage(stored);
    // The id is set after `over`, so both messages compete for the same row.
    const next = message({ ...over, id: stored.id });
    next.data.content = '新文';
    expect(await saveSecretMessage(next)).toBe(replaced);
    const row = await loadSecretMessage(stored.id);
    expect(row?.data.content).toBe(replaced ? '新文' : '原文');
    expect(row?.sender).toBe(replaced ? over.sender : '1002');
  });
});

describe('deleteSecretMessage', () => {
  it("deletes a received copy's notice and row, a sent copy's row only", async () => {
    const notice = testMessage({ msgId: 'n9', conversationId: 'encryptionmsg', from: 'encryptionmsg' });
    const other = testMessage();
    await saveMessage(notice);
    await saveMessage(other);
    const received = message({ msgId: 'n9' });
    // An empty `msgId` makes `deleteSecretMessage` leave the message table alone; the unrelated
    // `other` row is there to show it.
    const sent = message({ msgId: '', sender: '1001' });
    await saveSecretMessageRow(received);
    await saveSecretMessageRow(sent);
    await deleteSecretMessage(received.id, received.msgId);
    await deleteSecretMessage(sent.id, sent.msgId);
    expect(await loadSecretMessage(received.id)).toBeNull();
    expect(await loadSecretMessage(sent.id)).toBeNull();
    expect(await findMessageRow('n9')).toBeNull();
    expect(await findMessageRow(other.msgId)).not.toBeNull();
  });
});

// The name is the last path segment, percent-decoded and without the query. Null covers an empty
// segment, encoded dots or slashes that could lead out of the folder, a broken escape, and text
// that is no URL.
describe('fileNameOfUrl', () => {
  it.each([
    ['http://h/zavok/secret/x/image/a.jpg', 'a.jpg'],
    ['http://h/zavok/secret/x/image/%E5%9B%BE.png?x=1', '图.png'],
    ['http://h/zavok/secret/x/image/', null],
    ['http://h/zavok/secret/x/%2E%2E', null],
    ['http://h/zavok/secret/x/a%2F..%2Fb', null],
    ['http://h/zavok/secret/x/%E0%A4%A', null],
    ['not a url', null],
  ])('%s gives %s', (url, name) => {
    expect(fileNameOfUrl(url)).toBe(name);
  });
});

describe('downloadSecretMedia', () => {
  const folderOf = (m: SecretMessage) => `${files().documentsDir()}/encryptionMsg/${m.id}`;

  it('fetches voices and images, and only the cover of a video, each written into the row', async () => {
    const m = message();
    const key = (name: string) => `secret/${m.id}/x/${name}`;
    // A path whose file was never written. A recorded path alone does not count as downloaded: the
    // file must exist, so this voice is fetched again.
    const gone = `${folderOf(m)}/Voice/old.aac`;
    m.data.voices.push(new VoiceAttachment({ path: gone, url: `${GATEWAY}/${key('v.aac')}`, duration: 2 }));
    m.data.medias.push(
      media({ url: `${GATEWAY}/${key('p.jpg')}` }),
      media({ type: 'video', url: `${GATEWAY}/${key('c.mp4')}`, thumbUrl: `${GATEWAY}/${key('c.png')}` }),
    );
    await saveSecretMessageRow(m);
    let progress = 0;
    expect((await downloadSecretMedia(m, () => progress++, deps())).ok).toBe(true);
    // Voices come before medias, and medias keep their list order. `c.mp4` is missing because a
    // video's file waits until it is played.
    expect(gets).toEqual([key('v.aac'), key('p.jpg'), key('c.png')]);
    // One call per fetched file: a voice, an image and a cover.
    expect(progress).toBe(3);
    const row = await loadSecretMessage(m.id);
    expect(row?.data.voices[0]?.path).toBe(`${folderOf(m)}/Voice/v.aac`);
    expect(row?.data.medias[0]?.path).toBe(`${folderOf(m)}/Image/p.jpg`);
    // A cover is fetched under the `video` kind, so it lands in the Video folder and fills
    // `thumbPath`, while `path` stays empty.
    expect(row?.data.medias[1]).toMatchObject({ path: '', thumbPath: `${folderOf(m)}/Video/c.png` });
    const bytes = await files().readBytes(`${folderOf(m)}/Image/p.jpg`);
    expect(bytes.ok && new TextDecoder().decode(bytes.value)).toBe(key('p.jpg'));

    // Files that are there are not fetched again.
    gets = [];
    // Uses the reloaded row, not `m`, so the paths being checked for existing files are the ones
    // read from the database.
    await downloadSecretMedia(row as SecretMessage, () => {}, deps());
    expect(gets).toEqual([]);
  });

  it('ends at the first failure, keeping what came before, and frees its key', async () => {
    const m = message();
    m.data.medias.push(
      media({ url: `${GATEWAY}/a/1.jpg` }),
      media({ url: `${GATEWAY}/a/2.jpg` }),
      media({ url: `${GATEWAY}/a/3.jpg` }),
    );
    await saveSecretMessageRow(m);
    failKey = 'a/2.jpg';
    // A store of its own lets the test look at the `downloads` map, where a run keeps its message
    // id while it lasts.
    const store = new SecretMessageStore<SecretMessage>();
    const outcome = await downloadSecretMedia(m, () => {}, deps(), store);
    expect(outcome.ok).toBe(false);
    expect(gets).toEqual(['a/1.jpg', 'a/2.jpg']);
    const row = await loadSecretMessage(m.id);
    // The first path survives because each file is written into the row before the next is
    // requested. The third was never asked for.
    expect(row?.data.medias.map((x) => x.path !== '')).toEqual([true, false, false]);
    expect(store.downloads.size).toBe(0);
  });

  // The second run for `a` finds its id in `downloads` and returns without fetching. That works
  // because the id is checked and set before the first `await`. The map is keyed by message id, so
  // the empty notice ids of `a` and `b` do not make them block each other.
  it('runs once per message at a time, and two sent copies (no notice id) both run', async () => {
    const store = new SecretMessageStore<SecretMessage>();
    const a = message({ msgId: '' });
    const b = message({ msgId: '' });
    for (const m of [a, b]) {
      m.data.medias.push(media({ url: `${GATEWAY}/${m.id}/p.jpg` }));
      await saveSecretMessageRow(m);
    }
    await Promise.all([
      downloadSecretMedia(a, () => {}, deps(), store),
      downloadSecretMedia(a, () => {}, deps(), store),
      downloadSecretMedia(b, () => {}, deps(), store),
    ]);
    // Sorted on both sides, since the runs for `a` and `b` overlap and may reach the storage in
    // either order.
    expect(gets.sort()).toEqual([`${a.id}/p.jpg`, `${b.id}/p.jpg`].sort());
  });

  it('refuses a URL outside the storage gateway and keeps the file name inside the folder', async () => {
    const m = message();
    m.data.medias.push(media({ url: 'http://elsewhere/zavok/x.jpg' }));
    expect((await downloadSecretMedia(m, () => {}, deps())).ok).toBe(false);
    // The foreign URL is turned down before any request is made.
    expect(gets).toEqual([]);
    const n = message();
    n.data.medias.push(media({ url: `${GATEWAY}/x/%2E%2E` }));
    expect((await downloadSecretMedia(n, () => {}, deps())).ok).toBe(false);
  });
});

describe('downloadSecretVideo', () => {
  it('fetches the video of that URL into the Video folder, once at a time', async () => {
    const store = new SecretMessageStore<SecretMessage>();
    const m = message();
    const url = `${GATEWAY}/${m.id}/v.mp4`;
    m.data.medias.push(media({ type: 'video', url, thumbPath: '/kept.png' }));
    await saveSecretMessageRow(m);
    const [first, second] = await Promise.all([
      downloadSecretVideo(m, url, deps(), store),
      downloadSecretVideo(m, url, deps(), store),
    ]);
    expect(first).toBe(`${files().documentsDir()}/encryptionMsg/${m.id}/Video/v.mp4`);
    // The second call finds the message id taken by the first and returns an empty string at once;
    // it does not wait for the path.
    expect(second).toBe('');
    expect(gets).toEqual([`${m.id}/v.mp4`]);
    expect((await loadSecretMessage(m.id))?.data.medias[0]?.path).toBe(first);
    // A URL that matches no video of the message also gives an empty string. This return happens
    // after the id was taken, so the empty map below shows that the `finally` frees it here too.
    expect(await downloadSecretVideo(m, `${GATEWAY}/other.mp4`, deps(), store)).toBe('');
    expect(store.downloads.size).toBe(0);
  });
});

describe('uploading and posting', () => {
  it('uploads voices, photos and videos (cover first) under their kinds with the file extension', async () => {
    const m = message({ sender: '1001', receivers: { '1002': '李四', '1003': '王五' } });
    // The dot in the folder name is deliberate input for `noext`: the extension must come from the
    // file name alone. Cutting at the last dot of the full path would give `d/noext`; the expected
    // key is plain `u5`.
    const dir = `${files().documentsDir()}/pick.d`;
    await files().mkdir(dir);
    for (const name of ['v.aac', 'p.jpg', 'c.png', 'c.mp4', 'noext'])
      await files().writeBytes(`${dir}/${name}`, new Uint8Array([1]));
    m.data.voices.push(new VoiceAttachment({ path: `${dir}/v.aac`, url: '', duration: 1 }));
    m.data.medias.push(
      media({ path: `${dir}/p.jpg` }),
      media({ type: 'video', path: `${dir}/c.mp4`, thumbPath: `${dir}/c.png` }),
      media({ path: `${dir}/noext` }),
    );
    expect((await uploadSecretAttachments(m, deps())).ok).toBe(true);
    const p = `secret/${m.id}`;
    // The numbers follow the upload order: voice `u1`, photo `u2`, the video's cover `u3` before
    // the video `u4`, then the file without extension `u5`.
    expect(puts).toEqual([
      `${p}/voice/u1.aac`,
      `${p}/image/u2.jpg`,
      `${p}/video/u3.png`,
      `${p}/video/u4.mp4`,
      `${p}/image/u5`,
    ]);
    expect(m.data.medias[1]).toMatchObject({
      thumbUrl: `${GATEWAY}/${p}/video/u3.png`,
      url: `${GATEWAY}/${p}/video/u4.mp4`,
    });

    await sendSecretMessage(m);
    // The receivers' ids are the keys of `receivers`; the names stay out of this list.
    expect(posted[0]?.to).toEqual(['1002', '1003']);
    const body = posted[0]?.body as Record<string, string>;
    // The body carries the list as JSON text. Joining both paths of an entry gives an empty string
    // only if both are blank.
    expect(
      JSON.parse(body.medias ?? '').map((x: { path: string; thumbPath: string }) => x.path + x.thumbPath),
    ).toEqual(['', '', '']);
    expect(JSON.parse(body.voices ?? '')[0].path).toBe('');
    // The message itself keeps its paths.
    expect(m.data.medias[0]?.path).toBe(`${dir}/p.jpg`);
  });

  it('stops at a refused credential', async () => {
    const m = message();
    m.data.medias.push(media({ path: '/nowhere.jpg' }));
    // Only `credentials` is swapped. The file does not exist either, yet the refusal's own text
    // comes back, because credentials are requested before the file is uploaded.
    const refused: SecretMediaDeps = { ...deps(), credentials: async () => failed('没有权限') };
    expect(await uploadSecretAttachments(m, refused)).toEqual({ ok: false, error: '没有权限' });
  });
});

describe('markSecretNoticeRead', () => {
  beforeEach(() => {
    // The store is one object shared by the tests, so both totals are set afresh. They differ so
    // that a mix-up between them would show.
    chatStore.totalUnread = 3;
    chatStore.singleUnread = 2;
  });

  it('takes one off the conversation and the totals', async () => {
    await saveConversation(
      testConversation({ id: 'encryptionmsg', conv_type: 8, unread_count: 1, mark_unread: 1 }),
    );
    // An empty notice id skips marking a message row and leaves just the conversation and totals
    // to update: the row's count goes from 1 to 0, the totals from 3 and 2 to 2 and 1.
    await markSecretNoticeRead('');
    expect(await getConversation('encryptionmsg')).toMatchObject({ unread_count: 0, mark_unread: 0 });
    expect([chatStore.totalUnread, chatStore.singleUnread]).toEqual([2, 1]);
  });

  it('leaves the totals when the count was already 0, and everything when there is no row', async () => {
    await saveConversation(testConversation({ id: 'encryptionmsg', conv_type: 8, unread_count: 0 }));
    await markSecretNoticeRead('');
    expect([chatStore.totalUnread, chatStore.singleUnread]).toEqual([3, 2]);
    // The row saved above has to go first, as nothing else removes it. Without a row the function
    // returns early and does not create one.
    await currentDatabase().delete('zv_conversation');
    await markSecretNoticeRead('');
    expect(await getConversation('encryptionmsg')).toBeNull();
    expect([chatStore.totalUnread, chatStore.singleUnread]).toEqual([3, 2]);
  });
});
