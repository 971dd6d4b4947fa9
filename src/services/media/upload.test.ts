/*
 * Drives chat uploads from an outgoing message to the object put in the store. A real OssClient
 * signs and sends into a stubbed fetch, so the checks see the key, size and content type of each
 * request. Files, media tools, clock and log sink are module-wide and replaced before each test,
 * while credentials, message storing, page updates and uuids come in through one options object.
 * These callbacks write to arrays and counters that beforeEach resets, and the tests read the
 * order of steps from them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setFiles } from '../../platform/files';
import { FakeFiles } from '../../platform/files/files.fake';
import { ImErrorCode } from '../../platform/imSdk';
import { ChatType, type CustomBody, type ImMessage } from '../../platform/imSdk/message';
import { buildOutgoingMessage } from '../../platform/imSdk/outgoing';
import { setMedia } from '../../platform/media';
import { FakeMedia } from '../../platform/media/media.fake';
import { setLogSink } from '../../toolkit/log';
import { setClock } from '../../toolkit/time';
import type { CredentialTarget, StorageType, UploadContext } from './credentials';
import { OssClient } from './ossClient';
import { done, failed, type Outcome } from './outcome';
import { checkAttachmentSize, compressImage, createVideoThumbnail, needsRecompression } from './prepare';
import {
  signedChatUrl,
  type UploadOptions,
  uploadChatFile,
  uploadMessageAttachments,
  uploadVideoAttachment,
} from './upload';

const MIB = 1024 * 1024;
// 1 March 2024, 00:30 in Shanghai: still February in New York, where the tests run.
const NOW = Date.UTC(2024, 1, 29, 16, 30);
/**
 * The month folder follows Shanghai time: 16:30 UTC on 29 February plus eight hours is 00:30 on 1
 * March. A month taken from UTC or from the local clock would give 2024-02 and break the expected
 * keys.
 */
const MONTH = '2024-03';
const GATEWAY = 'http://127.0.0.1:8811/zavok';
/**
 * Holds +, / and =, which change meaning or form in a query string, so a signed URL gives it back
 * intact only when it was percent-encoded.
 */
const TOKEN = 'sec+ret/token==';
const SECRET = 'the-secret';

interface Put {
  key: string;
  bytes: number;
  contentType: string;
}

let fs: FakeFiles;
let fakeMedia: FakeMedia;
let puts: Put[];
let credentialCalls: { type: StorageType; target: CredentialTarget }[];
let stored: string[];
let shown: string[];
let logLines: string[];
/**
 * The status the fetch stub answers with; anything but 200 is a refusal and records no put.
 */
let putStatus: number;
/**
 * Only a failure's error is passed on. On success the options below build a context for the target
 * that was asked for.
 */
let credentialAnswer: Outcome<void>;
/**
 * Counts the names handed out since the test began, so the number in a path or key tells in which
 * order the names were drawn.
 */
let uuids: number;

function context(prefix: string): UploadContext {
  const cli = new OssClient(
    {
      accessKeyId: 'STS.a',
      accessKeySecret: SECRET,
      securityToken: TOKEN,
      expiration: '2099-01-01T00:00:00Z',
    },
    'zavok',
    'http://127.0.0.1:8811',
    {
      // The client's clock is fixed as well, well before the 2099 expiration, so signatures do not
      // depend on when the tests run.
      now: () => NOW,
      fetch: async (url, init) => {
        if (putStatus !== 200) {
          // The error body repeats the token on purpose: code that copied the body into the log
          // would be caught by the check on the log lines.
          return new Response(`<Error><Code>AccessDenied</Code><HostId>${TOKEN}</HostId></Error>`, {
            status: putStatus,
          });
        }
        const headers = init.headers as Record<string, string>;
        // Turns the request path back into the stored key: the bucket goes and the
        // percent-encoding is undone, so /zavok/chat/single/1002/x becomes chat/single/1002/x.
        puts.push({
          key: decodeURIComponent(new URL(url).pathname.replace('/zavok/', '')),
          bytes: (init.body as Uint8Array).length,
          contentType: headers['Content-Type'] ?? '',
        });
        return new Response(null, { status: 200 });
      },
    },
  );
  return { cli, prefix, gateway: GATEWAY };
}

const options: UploadOptions = {
  credentials: async (type, target) => {
    // Recorded before the answer is chosen, so a refused request counts too and an empty list
    // proves that nobody asked.
    credentialCalls.push({ type, target });
    if (!credentialAnswer.ok) return failed(credentialAnswer.error);
    const prefix = target.toGroupId ? `chat/group/${target.toGroupId}` : `chat/single/${target.toUid}`;
    return done(context(prefix));
  },
  storeBody: async (m) => {
    // Kept as text because the upload goes on changing the same params object; a stored reference
    // would show the final state in every entry.
    stored.push(JSON.stringify(paramsOf(m)));
  },
  showBody: (m) => {
    shown.push(JSON.stringify(paramsOf(m)));
  },
  // Counts up before use, so the first name of a test is uuid-1.
  newUuid: () => `uuid-${++uuids}`,
};

/**
 * The cast holds for custom messages only, so call this just for what mediaMessage builds.
 */
function paramsOf(m: ImMessage): Record<string, string> {
  return (m.body as CustomBody).params;
}

/**
 * The sender is 1001 throughout. A group message goes to g5001 and every other chat type, a chat
 * room included, to 1002.
 */
function mediaMessage(event: string, localPath: string, chatType: ChatType = ChatType.single): ImMessage {
  const to = chatType === ChatType.group ? 'g5001' : '1002';
  return buildOutgoingMessage('1001', to, chatType, { type: 'custom', event, params: { localPath } }, NOW);
}

/**
 * Makes the parent folder first, then writes size zero bytes. The content does not matter here,
 * only the length and the extension in the path.
 */
async function file(path: string, size: number): Promise<string> {
  await fs.mkdir(path.slice(0, path.lastIndexOf('/')));
  await fs.writeBytes(path, new Uint8Array(size));
  return path;
}

beforeEach(() => {
  fs = new FakeFiles();
  setFiles(fs);
  fakeMedia = new FakeMedia();
  setMedia(fakeMedia);
  setClock(() => NOW);
  puts = [];
  credentialCalls = [];
  stored = [];
  shown = [];
  logLines = [];
  setLogSink((t) => logLines.push(t));
  putStatus = 200;
  credentialAnswer = done(undefined);
  uuids = 0;
});

// The file and media fakes stay in place; the next beforeEach replaces them.
afterEach(() => {
  setClock(null);
  setLogSink((t) => console.log(t));
});

describe('size limits and recompression', () => {
  // The limits are inclusive: 28 MiB passes and one byte more is refused. Voices have no limit in
  // checkAttachmentSize, hence the 200 MiB row.
  it.each([
    ['image', 28 * MIB, null],
    ['image', 28 * MIB + 1, '发送失败,图片不能大于28MB'],
    ['video', 100 * MIB, null],
    ['video', 100 * MIB + 1, '发送失败,视频不能大于100MB'],
    ['voice', 200 * MIB, null],
  ] as const)('%s of %i bytes: %s', (kind, size, refused) => {
    expect(checkAttachmentSize(kind, size)).toBe(refused);
  });

  // Either reason is enough on its own. A gif one byte above 10 MiB fails on size, while a small
  // jpeg fails on its extension, since the kept set lists jpg but not jpeg.
  it.each([
    ['a.jpg', 5 * MIB, false],
    ['a.JPG', 5 * MIB, false],
    ['a.png', 10 * MIB, false],
    ['a.gif', 10 * MIB + 1, true],
    ['a.jpeg', 2 * MIB, true],
    ['a.heic', 2 * MIB, true],
    ['photo', 1, true],
  ])('%s of %i bytes recompressed: %s', (name, size, yes) => {
    expect(needsRecompression(`/documents/${name}`, size)).toBe(yes);
  });
});

describe('image attachments', () => {
  it('sends a 5 MiB jpg as it is under a key with its extension', async () => {
    const m = mediaMessage('msg_image', await file('/documents/pick/a.jpg', 5 * MIB));
    expect(await uploadMessageAttachments(m, options)).toEqual({ ok: true });
    // The key gets uuid-1 because a file sent as it is needs no name for a recompressed copy.
    const key = `chat/single/1002/image/${MONTH}/uuid-1.jpg`;
    expect(puts).toEqual([{ key, bytes: 5 * MIB, contentType: 'image/jpeg' }]);
    expect(credentialCalls).toEqual([{ type: 3, target: { toUid: '1002' } }]);
    expect(paramsOf(m)).toEqual({ localPath: '/documents/pick/a.jpg', url: `${GATEWAY}/${key}` });
    expect(fakeMedia.compressCalls).toHaveLength(0);
    // The local path did not change, so the page has nothing new to show. The body is still stored
    // once, with the URL already in it.
    expect(shown).toHaveLength(0);
    expect(stored).toEqual([JSON.stringify(paramsOf(m))]);
  });

  it('keeps the extension as written in the path', async () => {
    const m = mediaMessage('msg_image', await file('/documents/pick/a.JPG', 100));
    await uploadMessageAttachments(m, options);
    expect(puts[0]?.key).toBe(`chat/single/1002/image/${MONTH}/uuid-1.JPG`);
  });

  it.each(['jpeg', 'heic'])(
    'recompresses a %s into the Image folder of the month before the upload',
    async (ext) => {
      const source = await file(`/documents/pick/a.${ext}`, 2 * MIB);
      const m = mediaMessage('msg_image', source);
      expect(await uploadMessageAttachments(m, options)).toEqual({ ok: true });
      // The first uuid names the local JPEG and the second the uploaded object, so the two file
      // names differ.
      const target = `/documents/message/chat/1002/Image/${MONTH}/uuid-1.jpeg`;
      expect(await fs.exists(target)).toBe(true);
      expect(fakeMedia.compressCalls[0]?.options).toMatchObject({
        minWidth: 1920,
        minHeight: 1080,
        quality: 85,
      });
      // The page shows the compressed file before anything is uploaded.
      expect(shown).toEqual([JSON.stringify({ localPath: target })]);
      // The length is read back from the store because the compressor decides it. A failed read
      // gives -1, which no put can match.
      const written = await fs.readBytes(target);
      expect(puts).toEqual([
        {
          key: `chat/single/1002/image/${MONTH}/uuid-2.jpeg`,
          bytes: written.ok ? written.value.length : -1,
          contentType: 'image/jpeg',
        },
      ]);
      expect(paramsOf(m).localPath).toBe(target);
    },
  );

  // A null from the compressor ends the attempts at once and is no failure of the send. The key
  // still ends in uuid-2, as uuid-1 was already spent on the name of the JPEG that was never
  // written.
  it('uploads the source unchanged when the compressor gives nothing', async () => {
    fakeMedia.compressAnswers = ['null'];
    const source = await file('/documents/pick/a.heic', 300);
    const m = mediaMessage('msg_image', source);
    expect(await uploadMessageAttachments(m, options)).toEqual({ ok: true });
    expect(paramsOf(m).localPath).toBe(source);
    expect(puts).toEqual([
      { key: `chat/single/1002/image/${MONTH}/uuid-2.heic`, bytes: 300, contentType: 'image/heic' },
    ]);
  });

  it('retries a compressor that throws, up to five attempts', async () => {
    fakeMedia.compressAnswers = ['throw', 'throw'];
    const target = '/documents/out/x.jpeg';
    expect(await compressImage(await file('/documents/pick/a.bmp', 10), target)).toBe(target);
    // Two throws and then a success make three calls.
    expect(fakeMedia.compressCalls).toHaveLength(3);
    // Six throws are queued but only five are used: the loop stops after its fifth attempt, so the
    // total goes from 3 to 8.
    fakeMedia.compressAnswers = ['throw', 'throw', 'throw', 'throw', 'throw', 'throw'];
    expect(await compressImage('/documents/pick/a.bmp', target)).toBeNull();
    expect(fakeMedia.compressCalls).toHaveLength(8);
  });

  it('refuses an image above 28 MiB before anything is asked or uploaded', async () => {
    const m = mediaMessage('msg_image', await file('/documents/pick/big.jpg', 29 * MIB));
    const result = await uploadMessageAttachments(m, options);
    expect(result).toMatchObject({ ok: false, reason: '发送失败,图片不能大于28MB' });
    // Narrows the union so that error can be read. The line above has already failed the test if
    // the result was ok. The reason carries the exact limit for the log, while the error's
    // description stays general.
    if (!result.ok)
      expect([result.error.code, result.error.description]).toEqual([ImErrorCode.appSide, '发送失败']);
    expect(credentialCalls).toHaveLength(0);
    expect(puts).toHaveLength(0);
    expect(logLines).toContain('[upload] upload image 发送失败,图片不能大于28MB');
  });

  it('accepts an image of exactly 28 MiB', async () => {
    const m = mediaMessage('msg_image', await file('/documents/pick/edge.png', 28 * MIB));
    expect(await uploadMessageAttachments(m, options)).toEqual({ ok: true });
    expect(puts).toHaveLength(1);
  });

  // The second reason is the text readFile builds from the path and the error kind.
  it.each([
    ['no localPath', () => mediaMessage('msg_image', ''), 'no localPath'],
    [
      'a missing file',
      () => mediaMessage('msg_image', '/documents/gone.jpg'),
      'read /documents/gone.jpg: notFound',
    ],
  ])('fails with %s', async (_l, make, reason) => {
    expect(await uploadMessageAttachments(make(), options)).toMatchObject({ ok: false, reason });
  });

  it('fails on a refused upload and logs neither token nor body', async () => {
    putStatus = 403;
    const m = mediaMessage('msg_image', await file('/documents/pick/a.jpg', 10));
    expect(await uploadMessageAttachments(m, options)).toMatchObject({
      ok: false,
      reason: 'put answered 403 AccessDenied',
    });
    // The URL may enter the params only after the store has accepted the file, or the message
    // would point at an object that does not exist.
    expect(paramsOf(m).url).toBeUndefined();
    // The + must be escaped: unescaped, the pattern would look for "secret/token==" and miss the
    // literal token in a log line.
    expect(logLines.join('\n')).not.toMatch(new RegExp(`${TOKEN.replace(/[+/]/g, '\\$&')}|${SECRET}`));
  });

  it('fails with the message of refused credentials', async () => {
    credentialAnswer = failed('你不是该群成员');
    const m = mediaMessage('msg_image', await file('/documents/pick/a.jpg', 10), ChatType.group);
    expect(await uploadMessageAttachments(m, options)).toMatchObject({ ok: false, reason: '你不是该群成员' });
  });

  it('asks for group credentials and keeps group files under the user id', async () => {
    const m = mediaMessage('msg_image', await file('/documents/pick/a.webp', 10), ChatType.group);
    expect(await uploadMessageAttachments(m, options)).toEqual({ ok: true });
    expect(credentialCalls).toEqual([{ type: 3, target: { toGroupId: 'g5001' } }]);
    // The local folder is keyed by group and then by sender 1001, while the credentials are asked
    // for by group id alone. The webp is recompressed, hence the jpeg ending.
    expect(paramsOf(m).localPath).toBe(`/documents/message/groupChat/g5001/1001/Image/${MONTH}/uuid-1.jpeg`);
  });

  it('refuses a chat room', async () => {
    const m = mediaMessage('msg_voice', await file('/documents/v.aac', 10), ChatType.chatRoom);
    expect(await uploadMessageAttachments(m, options)).toMatchObject({
      ok: false,
      reason: '未实现的聊天方式',
    });
  });
});

describe('video and voice attachments', () => {
  // Three names are drawn in a fixed order: uuid-1 for the local thumbnail, uuid-2 for its object
  // and uuid-3 for the video's object.
  it('uploads the thumbnail first, then the video, both under the video folder', async () => {
    const source = await file('/documents/pick/clip.mp4', 3000);
    const m = mediaMessage('msg_video', source);
    expect(await uploadMessageAttachments(m, options)).toEqual({ ok: true });
    const thumb = `/documents/message/chat/1002/Video/${MONTH}/uuid-1.png`;
    expect(fakeMedia.thumbnailCalls[0]?.options).toEqual({ timeMs: 0, maxWidth: 128, quality: 25 });
    expect(fakeMedia.thumbnailCalls[0]?.source.mimeType).toBe('video/mp4');
    // The snapshot has the local thumbnail but neither URL, so the page is updated before the
    // first put has finished.
    expect(shown).toEqual([JSON.stringify({ localPath: source, thumbnailLocalPath: thumb })]);
    const prefix = `chat/single/1002/video/${MONTH}`;
    expect(puts.map((p) => [p.key, p.contentType])).toEqual([
      [`${prefix}/uuid-2.png`, 'image/png'],
      [`${prefix}/uuid-3.mp4`, 'video/mp4'],
    ]);
    // One request for each of the two puts.
    expect(credentialCalls).toHaveLength(2);
    expect(paramsOf(m)).toEqual({
      localPath: source,
      thumbnailLocalPath: thumb,
      thumbUrl: `${GATEWAY}/${prefix}/uuid-2.png`,
      url: `${GATEWAY}/${prefix}/uuid-3.mp4`,
    });
    expect(stored).toHaveLength(3);
  });

  it('refuses a video above 100 MiB and uploads nothing', async () => {
    const m = mediaMessage('msg_video', await file('/documents/pick/long.mp4', 100 * MIB + 1));
    expect(await uploadVideoAttachment(m, paramsOf(m), options)).toMatchObject({
      ok: false,
      reason: '发送失败,视频不能大于100MB',
    });
    expect(puts).toHaveLength(0);
    // The size is checked before the frame is taken, so a refused video costs no decoding.
    expect(fakeMedia.thumbnailCalls).toHaveLength(0);
  });

  // A missing thumbnail ends the send, unlike an image that cannot be recompressed. The video
  // itself is not put either.
  it('fails when no thumbnail can be made', async () => {
    fakeMedia.thumbnailAnswers = ['null'];
    const m = mediaMessage('msg_video', await file('/documents/pick/clip.mov', 10));
    expect(await uploadMessageAttachments(m, options)).toMatchObject({
      ok: false,
      reason: '发送失败,创建缩略图失败',
    });
    expect(puts).toHaveLength(0);
  });

  // An empty path returns before any file is read, so this is not the same case as a missing file.
  it('gives the empty text for a thumbnail of no video', async () => {
    expect(await createVideoThumbnail('', '/documents/t.png')).toBe('');
    expect(fakeMedia.thumbnailCalls).toHaveLength(0);
  });

  // Without an extension the key ends at the uuid, with no trailing dot, and the content type
  // falls back to the general binary one.
  it('uploads a voice as it is; a name without a dot gives a key without an extension', async () => {
    const m = mediaMessage('msg_voice', await file('/documents/rec/voice', 77));
    expect(await uploadMessageAttachments(m, options)).toEqual({ ok: true });
    expect(puts).toEqual([
      { key: `chat/single/1002/voice/${MONTH}/uuid-1`, bytes: 77, contentType: 'application/octet-stream' },
    ]);
  });

  it('has nothing to upload for other messages', async () => {
    const text = buildOutgoingMessage('1001', '1002', ChatType.single, { type: 'txt', content: 'hi' }, NOW);
    // Has a localPath like a media message but another event. No such file was written, so an
    // attempt to upload it would fail on the read.
    const card = mediaMessage('card', '/documents/x.jpg');
    expect(await uploadMessageAttachments(text, options)).toEqual({ ok: true });
    expect(await uploadMessageAttachments(card, options)).toEqual({ ok: true });
    expect(credentialCalls).toHaveLength(0);
  });

  it('uploads a single chat file and gives its address', async () => {
    // The message's own localPath is empty: the file comes from the argument, and the message only
    // decides whose folder the key lies in.
    const m = mediaMessage('msg_voice', '');
    const url = await uploadChatFile(await file('/documents/rec/v.m4a', 5), m, 'voice', options);
    expect(url).toEqual({ ok: true, value: `${GATEWAY}/chat/single/1002/voice/${MONTH}/uuid-1.m4a` });
  });
});

describe('signed addresses of received objects', () => {
  it('asks for the credentials of the sender of a received message', async () => {
    // For a received message the other side is in from, not to. Asking with to would name the
    // user's own id 1001 and give the wrong prefix.
    const m: ImMessage = { ...mediaMessage('msg_image', ''), from: '1002', to: '1001', direction: 'rec' };
    const url = await signedChatUrl(m, `${GATEWAY}/chat/single/1002/image/${MONTH}/a.jpg`, options);
    expect(credentialCalls).toEqual([{ type: 3, target: { toUid: '1002' } }]);
    // searchParams decodes the value, so a + left unencoded would come back as a space and the
    // comparison would fail.
    expect(url.ok && new URL(url.value).searchParams.get('security-token')).toBe(TOKEN);
  });

  // The path starts with the right bucket name but the host differs, so matching on the path alone
  // would not be enough.
  it('signs nothing for an address elsewhere', async () => {
    const m = mediaMessage('msg_image', '');
    expect(await signedChatUrl(m, 'https://evil.example/zavok/a.jpg', options)).toEqual({
      ok: false,
      error: 'not an address of the object store',
    });
  });
});
