// Object storage against a running devstack: credentials from "/stsToken" through the app's own
// REST client, requests signed by the app's client and, for the refusals, by a reference signer
// on Node's crypto written here.
import { createHash, createHmac } from 'node:crypto';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEV_DEFAULTS } from '../src/config';
import { setFiles } from '../src/platform/files';
import { FakeFiles } from '../src/platform/files/files.fake';
import { WebImSdk } from '../src/platform/imSdk/imSdk.web';
import { ChatType, type CustomBody, type ImMessage } from '../src/platform/imSdk/message';
import { buildOutgoingMessage } from '../src/platform/imSdk/outgoing';
import { setMedia } from '../src/platform/media';
import { FakeMedia } from '../src/platform/media/media.fake';
import {
  fetchUploadCredentials,
  StorageType,
  signedChatUrl,
  type UploadContext,
  uploadMessageAttachments,
} from '../src/services/media';
import { apiPost, requestStsToken, setSessionToken, userApi } from '../src/services/rest';
import { setLogSink } from '../src/toolkit/log';
import { DEV_BUCKET, MAX_CLOCK_SKEW_MS, STS_SECONDS } from './oss';
import { signIn, useDevstackClient } from './rest/clientSession';
import { SEED_GROUP } from './seed';
import { control, setupDevstack } from './testing';

/**
 * Milliseconds added to the devstack's clock. The clock closure reads it on each call, so a test
 * can move the service's time at once without restarting anything or waiting.
 */
let skewMs = 0;
const stack = setupDevstack({ mqtt: false, clock: () => Date.now() + skewMs });

/**
 * What "/stsToken" returns. Path has no trailing slash, so keys are built as Path + "/" + name;
 * Gateway already ends with the bucket.
 */
interface Grant {
  AccessKeyId: string;
  AccessKeySecret: string;
  SecurityToken: string;
  Expiration: string;
  Endpoint: string;
  Bucket: string;
  Path: string;
  Gateway: string;
}

/**
 * Asks as whoever is signed in at the moment, so signIn has to come first. The peer comes before
 * the group here, but requestStsToken takes the group first; the swap in the call is intended.
 */
async function grant(type: number, toUid = '', toGroupId = '', uuid = ''): Promise<Grant> {
  const result = await requestStsToken(type, toGroupId, toUid, uuid);
  expect(result.code).toBe(0);
  return result.data as Grant;
}

/**
 * Leaves uid signed in afterwards, so later grant calls in the same test run as that user.
 */
async function context(uid: number, toUid: string): Promise<UploadContext> {
  await signIn(stack(), uid);
  const c = await fetchUploadCredentials(StorageType.chatAttachment, { toUid });
  if (!c.ok) throw new Error(c.error);
  return c.value;
}

/** A request signed by hand: HMAC-SHA1 over the canonical string, as the service documents it. */
function signedRequest(
  g: Grant,
  method: string,
  key: string,
  opts: { body?: Buffer; date?: Date; secret?: string; token?: string; md5?: string } = {},
): [string, RequestInit] {
  // The date follows the shifted clock too; otherwise a test that moves the service's time by more
  // than 15 minutes would get RequestTimeTooSkewed before reaching the check it is after. The same
  // string goes into the header and the signature.
  const date = (opts.date ?? new Date(Date.now() + skewMs)).toUTCString();
  const token = opts.token ?? g.SecurityToken;
  const body = opts.body;
  // Without a body both MD5 and type are empty and neither header is sent. The server puts empty
  // strings in place of absent headers, so the two canonical strings agree.
  const md5 = body ? (opts.md5 ?? createHash('md5').update(body).digest('base64')) : '';
  const type = body ? 'application/octet-stream' : '';
  // The key is signed in its plain form, while the URL carries it percent-encoded; the server
  // decodes the path before it computes its own signature. The two x-oss- headers stand in
  // alphabetical order, and changing the order or a line break changes the signature.
  const text = `${method}\n${md5}\n${type}\n${date}\nx-oss-date:${date}\nx-oss-security-token:${token}\n/${g.Bucket}/${key}`;
  const signature = createHmac('sha1', opts.secret ?? g.AccessKeySecret)
    .update(text)
    .digest('base64');
  const headers: Record<string, string> = {
    'x-oss-date': date,
    'x-oss-security-token': token,
    Authorization: `OSS ${g.AccessKeyId}:${signature}`,
  };
  if (body) Object.assign(headers, { 'Content-MD5': md5, 'Content-Type': type });
  // Encodes segment by segment so that the slashes stay separators: "x/a b.jpg" becomes
  // "x/a%20b.jpg".
  const url = `${g.Gateway}/${key.split('/').map(encodeURIComponent).join('/')}`;
  return [url, { method, headers, body: body ? new Uint8Array(body) : undefined }];
}

/**
 * Status plus the error code from the XML, or the whole body when there is no Code element. A
 * successful put therefore gives [200, ''] and a successful read gives the object's text. It
 * consumes the response body, so it can be called once per response.
 */
async function codeOf(res: Response): Promise<[number, string]> {
  const text = await res.text();
  return [res.status, /<Code>([^<]*)<\/Code>/.exec(text)?.[1] ?? text];
}

async function storedKeys(): Promise<string[]> {
  const { objects } = (await control(stack(), 'GET', '/oss/objects')) as { objects: { key: string }[] };
  return objects.map((o) => o.key);
}

beforeAll(() => {
  useDevstackClient(stack());
  setLogSink(() => {});
});

beforeEach(async () => {
  // Reset before signing in, so the session is requested at real time even after a test that moved
  // the clock. Tests also switch users or set a bad token, hence the new sign-in as 1001 each
  // time.
  skewMs = 0;
  await signIn(stack(), 1001);
});

describe('POST "/stsToken"', () => {
  it('gives each peer of a chat a folder of their own below the shared prefix, new credentials every time', async () => {
    const mine = await grant(3, '1002');
    await signIn(stack(), 1002);
    const theirs = await grant(3, '1001');
    const oss = stack().env.VITE_OSS_URL;
    // Both peers get the same pair folder, "1001_1002"; only the last segment names the caller.
    // That last folder is where the caller may put.
    expect(mine).toMatchObject({
      Endpoint: oss,
      Bucket: DEV_BUCKET,
      Path: 'chat/single/1001_1002/1001',
      Gateway: `${oss}/${DEV_BUCKET}`,
    });
    expect(theirs.Path).toBe('chat/single/1001_1002/1002');
    expect(theirs.AccessKeyId).not.toBe(mine.AccessKeyId);
    // Measured after the credentials were issued, so the remaining time can't exceed 3600 s. The
    // lower bound of 3540 s leaves a minute for a slow run.
    const expires = Date.parse(mine.Expiration) - Date.now();
    expect(expires).toBeGreaterThan((STS_SECONDS - 60) * 1000);
    expect(expires).toBeLessThanOrEqual(STS_SECONDS * 1000);
  });

  // Tuples are in grant's order: type, peer, group, id. Avatar paths end in the caller's uid
  // without any target, while types 4 and 5 end in the id and contain no uid.
  it.each([
    [[1, '', '', ''], 'avatar/user/1001'],
    [[2, '', '', ''], 'avatar/group/1001'],
    [[3, '', '180000000005001', ''], 'chat/group/180000000005001/1001'],
    [[4, '', '', 'abc-123'], 'secret/abc-123'],
    [[5, '', '', 'note_1'], 'note/note_1'],
  ] as const)('scopes %j to %s', async ([type, toUid, toGroupId, uuid], path) => {
    expect((await grant(type, toUid, toGroupId, uuid)).Path).toBe(path);
  });

  // Tuples here are in requestStsToken's order, with the group before the peer, unlike the table
  // above. Each row has one thing wrong: the unknown type, for example, comes with a valid peer.
  it.each([
    ['an unknown type', [9, '', '1002', ''], 1],
    ['a peer and a group at once', [3, '180000000005001', '1002', ''], 1],
    ['neither peer nor group', [3, '', '', ''], 1],
    ['an unknown user', [3, '', '4242', ''], 1004],
    ['an unknown group', [3, 'g404', '', ''], 2004],
    ['a secret without an id', [4, '', '', ''], 1],
    ['an id that is a path', [5, '', '', '../x'], 1],
  ] as const)('refuses %s', async (_l, [type, toGroupId, toUid, uuid], code) => {
    expect((await requestStsToken(type, toGroupId, toUid, uuid)).code).toBe(code);
  });

  it('refuses a group the user is not a member of, and a request without a session', async () => {
    await control(stack(), 'POST', '/users', { users: [{ uid: 1099, account: 100099, nickname: '外人' }] });
    await signIn(stack(), 1099);
    // The group exists, so the answer is 2003 and not the 2004 that an unknown group gets.
    expect((await requestStsToken(3, '180000000005001', '', '')).code).toBe(2003);
    setSessionToken('not-a-token');
    // 1002 is a valid peer, as other tests show, so 61 can only come from the bad session token.
    expect((await requestStsToken(3, '', '1002', '')).code).toBe(61);
  });
});

describe('object storage', () => {
  it('keeps an object put under the prefix; the peer reads it with fresh credentials', async () => {
    const up = await context(1001, '1002');
    // The space makes the test cover a key whose signed form differs from its form in the URL. The
    // bytes below include 250 and 255, which are not valid UTF-8, so any detour through text would
    // corrupt them.
    const key = `${up.prefix}/image/2024-03/a b.jpg`;
    const bytes = new Uint8Array([0, 1, 2, 250, 255, 10, 13]);
    expect(await up.cli.put(key, bytes, { contentType: 'image/jpeg', acl: 'private' })).toEqual({
      ok: true,
      value: undefined,
    });
    expect(await storedKeys()).toContain(key);

    // Signs in as 1002, whose own folder is a different one; the read works because reading covers
    // more than the folder they may put in.
    const down = await context(1002, '1001');
    const got = await down.cli.get(key);
    // A failed get makes the left side false, which fails the comparison instead of throwing on a
    // missing value.
    expect(got.ok && Buffer.from(got.value)).toEqual(Buffer.from(bytes));
    const res = await fetch(down.cli.signedUrl(key, 60));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('etag')).toBe(`"${createHash('md5').update(bytes).digest('hex').toUpperCase()}"`);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from(bytes));
  });

  it('takes a put signed by the reference signer', async () => {
    const g = await grant(3, '1003');
    const [url, init] = signedRequest(g, 'PUT', `${g.Path}/voice/x.aac`, { body: Buffer.from('voice') });
    expect(await codeOf(await fetch(url, init))).toEqual([200, '']);
  });

  // authorize checks in a fixed order: date, access key, token, expiry, signature, then reach.
  // Each row has to be valid up to the check it names, so the keys outside the prefix are still
  // signed correctly. No "/a" object is ever stored, yet the answer is not 404, because
  // credentials are checked before the lookup. The put beside the prefix goes to
  // "chat/single/1001_1002/10010/a", which starts with Path as a string but not with Path + "/".
  it.each([
    [
      'a wrong signature',
      (g: Grant) => signedRequest(g, 'GET', `${g.Path}/a`, { secret: 'guess' }),
      'SignatureDoesNotMatch',
    ],
    [
      'a wrong security token',
      (g: Grant) => signedRequest(g, 'GET', `${g.Path}/a`, { token: 'x' }),
      'InvalidSecurityToken',
    ],
    [
      'an unknown access key',
      (g: Grant) => signedRequest({ ...g, AccessKeyId: 'STS.nobody' }, 'GET', `${g.Path}/a`),
      'InvalidAccessKeyId',
    ],
    [
      'a key outside the prefix',
      (g: Grant) => signedRequest(g, 'PUT', 'chat/single/1002_1003/image/a.jpg', { body: Buffer.from('x') }),
      'AccessDenied',
    ],
    [
      'a put beside the prefix',
      (g: Grant) => signedRequest(g, 'PUT', `${g.Path}0/a`, { body: Buffer.from('x') }),
      'AccessDenied',
    ],
    [
      'a put under the shared prefix, outside the own folder',
      (g: Grant) => signedRequest(g, 'PUT', 'chat/single/1001_1002/image/a.jpg', { body: Buffer.from('x') }),
      'AccessDenied',
    ],
    [
      'a read of another chat',
      (g: Grant) => signedRequest(g, 'GET', 'chat/single/1002_1003/1002/image/a.jpg'),
      'AccessDenied',
    ],
    [
      'an old request date',
      (g: Grant) =>
        signedRequest(g, 'GET', `${g.Path}/a`, { date: new Date(Date.now() - MAX_CLOCK_SKEW_MS - 60_000) }),
      'RequestTimeTooSkewed',
    ],
    ['no credentials', (g: Grant): [string, RequestInit] => [`${g.Gateway}/${g.Path}/a`, {}], 'AccessDenied'],
  ])('refuses %s with 403', async (_l, build, code) => {
    // The rows hold functions because the table is built before any session exists; the grant is
    // fetched only here, after beforeEach has signed in.
    const [url, init] = build(await grant(3, '1002'));
    expect(await codeOf(await fetch(url, init))).toEqual([403, code]);
  });

  it('refuses credentials that have expired', async () => {
    const g = await grant(3, '1002');
    // Moved only after the grant was issued: 3601 s against a lifetime of 3600 s. signedRequest
    // dates the request by the same shifted clock, so the expiry check is the one that answers.
    skewMs = (STS_SECONDS + 1) * 1000;
    const [url, init] = signedRequest(g, 'GET', `${g.Path}/a`);
    expect(await codeOf(await fetch(url, init))).toEqual([403, 'SecurityTokenExpired']);
  });

  it('refuses a signed address once it has expired, or for another key', async () => {
    const up = await context(1001, '1002');
    const key = `${up.prefix}/image/old.jpg`;
    // Put without an access of its own, so the object falls back to the bucket's public-read. The
    // refusals below still happen because a request with OSSAccessKeyId in its query is never
    // treated as a plain public read.
    await up.cli.put(key, new Uint8Array([1]));
    const url = up.cli.signedUrl(key, 60);
    expect((await fetch(url)).status).toBe(200);
    // Only the key in the path changes; the signature in the query was computed over the old key.
    expect(await codeOf(await fetch(url.replace('old.jpg', 'other.jpg')))).toEqual([
      403,
      'SignatureDoesNotMatch',
    ]);
    // 120 s is past the address's 60 s but far inside the credentials' hour, so it is the address
    // that has run out, not the credentials.
    skewMs = 120_000;
    expect(await codeOf(await fetch(url))).toEqual([403, 'AccessDenied']);
  });

  it.each([
    ['a body that is not what Content-MD5 says', 'PUT', 400, 'InvalidDigest'],
    ['an absent key', 'GET', 404, 'NoSuchKey'],
  ])('answers %s', async (_l, method, status, code) => {
    const g = await grant(3, '1002');
    // The MD5 of "abd" is sent and also signed, so the signature passes and the mismatch is found
    // only when the put hashes the body "abc". That put stores nothing, so the key stays absent
    // for the GET row whichever runs first.
    const opts =
      method === 'PUT'
        ? { body: Buffer.from('abc'), md5: createHash('md5').update('abd').digest('base64') }
        : {};
    const [url, init] = signedRequest(g, method, `${g.Path}/no/such`, opts);
    expect(await codeOf(await fetch(url, init))).toEqual([status, code]);
  });

  it.each([
    ['another bucket', 'GET', '/other/k', 404],
    ['no key at all', 'PUT', `/${DEV_BUCKET}/`, 400],
    ['an unsupported method', 'DELETE', `/${DEV_BUCKET}/x`, 405],
  ])('answers %s with %i', async (_l, method, path, status) => {
    // Sent without credentials on purpose: bucket, key and method are checked before authorize, so
    // these answers come instead of a 403.
    const res = await fetch(`${stack().env.VITE_OSS_URL}${path}`, { method });
    expect(res.status).toBe(status);
  });

  it('allows a PUT from the app origin with the headers it asks for', async () => {
    // A preflight carries no credentials and is answered before the path is looked at, so the
    // object "x" need not exist.
    const res = await fetch(`${stack().env.VITE_OSS_URL}/${DEV_BUCKET}/x`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers':
          'authorization,content-md5,content-type,x-oss-date,x-oss-security-token',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(res.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(res.headers.get('access-control-allow-headers')).toContain('x-oss-security-token');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  it('gives credentials the lifetime set through the control call', async () => {
    await control(stack(), 'PUT', '/oss/lifetime', { seconds: 60 });
    try {
      const g = await grant(3, '1002');
      expect(Date.parse(g.Expiration) - Date.now()).toBeLessThanOrEqual(60_000);
    } finally {
      // The lifetime stays on the authority for later grants, so it is put back even when the
      // assertion fails; otherwise following tests would get credentials of 60 s.
      await control(stack(), 'PUT', '/oss/lifetime', { seconds: STS_SECONDS });
    }
  });
});

describe('who may write and read what', () => {
  const bytes = (t: string) => Buffer.from(t);

  /** Puts an object with the user's credentials of that kind; the key and the grant. */
  async function upload(uid: number, type: number, target: [string, string, string], name: string) {
    await signIn(stack(), uid);
    const g = await grant(type, ...target);
    const key = `${g.Path}/image/2024-03/${name}`;
    // The body names its writer, so a later read shows whose content is stored under the key.
    const [url, init] = signedRequest(g, 'PUT', key, { body: bytes(`from ${uid}`) });
    expect((await fetch(url, init)).status).toBe(200);
    return key;
  }

  // Signs in as uid, takes that user's own credentials and tries the key, giving codeOf's pair.
  // Because grant expects code 0, it suits only users who do get credentials; where "/stsToken"
  // itself refuses, the tests call requestStsToken directly.
  async function tryAs(
    uid: number,
    type: number,
    target: [string, string, string],
    method: string,
    key: string,
  ) {
    await signIn(stack(), uid);
    const g = await grant(type, ...target);
    const [url, init] = signedRequest(g, method, key, method === 'PUT' ? { body: bytes('overwrite') } : {});
    return codeOf(await fetch(url, init));
  }

  it.each([
    ['a chat peer', 1001, [3, '1002', '', ''], 1002, [3, '1001', '', '']],
    ['a group member', 1001, [3, '', '180000000005001', ''], 1003, [3, '', '180000000005001', '']],
  ] as const)(
    "%s reads the other's upload and cannot overwrite it",
    async (_l, owner, mine, other, theirs) => {
      const [type, ...target] = mine;
      const key = await upload(owner, type, target, 'shared.jpg');
      const [otherType, ...otherTarget] = theirs;
      // The overwrite is tried before the read, so the read also proves that the owner's content
      // survived.
      expect(await tryAs(other, otherType, otherTarget, 'PUT', key)).toEqual([403, 'AccessDenied']);
      expect(await tryAs(other, otherType, otherTarget, 'GET', key)).toEqual([200, `from ${owner}`]);
    },
  );

  it("keeps a note's media its owner's: another user gets no credentials for its id", async () => {
    const note = ['', '', 'note-owned-1'] as [string, string, string];
    const key = await upload(1001, 5, note, 'n.jpg');
    await signIn(stack(), 1002);
    expect((await requestStsToken(5, '', '', 'note-owned-1')).code).toBe(1301);
    // Their own note's credentials reach only their own note.
    const g = await grant(5, '', '', 'note-of-1002');
    const [url, init] = signedRequest(g, 'GET', key);
    expect(await codeOf(await fetch(url, init))).toEqual([403, 'AccessDenied']);
    // The owner keeps reading and writing it.
    expect(await tryAs(1001, 5, note, 'GET', key)).toEqual([200, 'from 1001']);
  });

  it('lets the receiver of a note message read the note media, never write them', async () => {
    const note = ['', '', 'note-shared-1'] as [string, string, string];
    const key = await upload(1001, 5, note, 'n.jpg');
    await signIn(stack(), 1003);
    // Checked before the message is sent, so that the access found further down can only come from
    // the message.
    expect((await requestStsToken(5, '', '', 'note-shared-1')).code).toBe(1301);
    const { token } = (await control(stack(), 'POST', '/session', { uid: 1001 })) as { token: string };
    const sdk = new WebImSdk({ url: stack().env.VITE_IM_URL ?? '', WebSocket, requestTimeoutMs: 3000 });
    await sdk.init({ appKey: DEV_DEFAULTS.VITE_IM_APP_KEY });
    await sdk.start();
    await sdk.loginWithToken('1001', token);
    const message = sdk.chat.createCustomMessage(
      '1003',
      'msg_note',
      { title: 't', _data: '' },
      ChatType.single,
    );
    // Both callbacks resolve, so a failed send becomes false instead of a rejection, and the
    // logout below runs before the result is asserted.
    const sent = await new Promise<boolean>((resolve) => {
      void sdk.chat.sendMessage(message, { onSuccess: () => resolve(true), onError: () => resolve(false) });
    });
    await sdk.logout(false);
    expect(sent).toBe(true);
    expect(await tryAs(1003, 5, note, 'GET', key)).toEqual([200, 'from 1001']);
    expect(await tryAs(1003, 5, note, 'PUT', key)).toEqual([403, 'AccessDenied']);
  });

  it("lets a secret message's receivers read its media, never write them", async () => {
    const id = `secret-${Date.now()}`;
    const key = await upload(1001, 4, ['', '', id], 's.jpg');
    await signIn(stack(), 1001);
    const sent = await apiPost(userApi(), '/msg/encryption', {
      to: [1002],
      body: { id, content: 'x', groupName: SEED_GROUP.name, receivers: '{}' },
    });
    expect(sent.code).toBe(0);
    expect(await tryAs(1002, 4, ['', '', id], 'GET', key)).toEqual([200, 'from 1001']);
    expect(await tryAs(1002, 4, ['', '', id], 'PUT', key)).toEqual([403, 'AccessDenied']);
    // A new key under the same id is refused as well: the receiver lacks write access to the whole
    // prefix, not just to the existing object.
    expect(await tryAs(1002, 4, ['', '', id], 'PUT', `secret/${id}/image/new.jpg`)).toEqual([
      403,
      'AccessDenied',
    ]);
    // Someone it was not sent to gets nothing.
    await signIn(stack(), 1003);
    expect((await requestStsToken(4, '', '', id)).code).not.toBe(0);
  });
});

describe('attachments sent through the devstack', () => {
  const MIB = 1024 * 1024;
  let fs: FakeFiles;
  // Does nothing with the changed message body; these tests read the message object and the bucket
  // instead.
  const noStore = { storeBody: async () => {}, showBody: () => {} };

  beforeEach(() => {
    fs = new FakeFiles();
    setFiles(fs);
    setMedia(new FakeMedia());
  });

  // Only builds the message from 1001 to 1002 around a picked file of the given size; despite its
  // name, nothing is uploaded or sent here.
  async function sent(event: string, name: string, size: number): Promise<ImMessage> {
    const path = `/documents/pick/${name}`;
    await fs.mkdir('/documents/pick');
    await fs.writeBytes(path, new Uint8Array(size).fill(7));
    const body = { type: 'custom' as const, event, params: { localPath: path } };
    return buildOutgoingMessage('1001', '1002', ChatType.single, body, Date.now());
  }

  it.each([
    ['msg_image', 'photo.jpg', ['url']],
    ['msg_video', 'clip.mp4', ['thumbUrl', 'url']],
    ['msg_voice', 'voice.aac', ['url']],
  ])('%s: the object lies under the prefix and its url opens for the peer', async (event, name, urls) => {
    const m = await sent(event, name, 1000);
    expect(await uploadMessageAttachments(m, noStore)).toEqual({ ok: true });
    // Read after the upload, which fills the urls into the message itself.
    const params = (m.body as CustomBody).params;
    await signIn(stack(), 1002);
    // The same message as the peer holds it. The session was switched to 1002 just before, so
    // signedChatUrl works with the receiver's credentials.
    const received: ImMessage = { ...m, from: '1001', to: '1002', direction: 'rec' };
    for (const field of urls) {
      // A missing field becomes an empty string and fails the pattern below. There, event.slice(4)
      // turns "msg_image" into the folder "image".
      const url = params[field] ?? '';
      expect(url).toMatch(
        new RegExp(`/${DEV_BUCKET}/chat/single/1001_1002/1001/${event.slice(4)}/\\d{4}-\\d{2}/`),
      );
      // The bare url is refused because the object is private. An absent object would get 403 here
      // too; the signed 200 below proves it is there.
      expect((await fetch(url)).status).toBe(403);
      const signed = await signedChatUrl(received, url);
      if (!signed.ok) throw new Error(signed.error);
      expect((await fetch(signed.value)).status).toBe(200);
    }
  });

  it('a 29 MiB image fails with "发送失败" and nothing is uploaded', async () => {
    // Earlier tests leave objects behind, so the list is compared with its state before and not
    // with an empty one.
    const before = await storedKeys();
    // 29 MiB is well below the 100 MiB the storage accepts, so the failure does not come from the
    // storage's own limit.
    const m = await sent('msg_image', 'huge.jpg', 29 * MIB);
    const result = await uploadMessageAttachments(m, noStore);
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error.description).toBe('发送失败');
    expect(await storedKeys()).toEqual(before);
  });
});
