// The system endpoints through the app's own requests and page models: platform notices, feedback,
// the reported location, and avatars that anyone may read once uploaded.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadAvatar } from '../../src/features/account/profile/avatarUpload';
import { refreshLocation } from '../../src/features/account/profile/profileApi';
import { fetchNotices } from '../../src/features/notices/noticesApi';
import { NoticesModel } from '../../src/features/notices/noticesModel';
import { sendFeedback } from '../../src/features/settings/settingsApi';
import { fetchUploadCredentials, StorageType } from '../../src/services/media';
import { apiGet, apiPost, setSessionToken, sysApi, userApi } from '../../src/services/rest';
import { setLogSink } from '../../src/toolkit/log';
import { control, setupDevstack } from '../testing';
import { signIn, useDevstackClient } from './clientSession';
import { noticePage } from './sys';

// An expired token in these tests ends no app session.
vi.mock('../../src/services/im/forceLogout', () => ({ forceLogout: async () => {} }));

const stack = setupDevstack({ mqtt: false });

beforeAll(() => setLogSink(() => {}));
// The reset brings back the seeded notices and drops feedback and locations from earlier tests.
// The empty token means a test has no session unless it signs in.
beforeEach(async () => {
  await control(stack(), 'POST', '/reset');
  useDevstackClient(stack());
  setSessionToken('');
});

describe('POST "/sys/notice"', () => {
  it('gives the seeded notices to the notices page, oldest at the top, then ends', async () => {
    await signIn(stack(), 1001);
    const model = new NoticesModel({ fetchNotices });
    await model.loadPage();
    // The endpoint answers newest first, while the page shows the oldest at the top, so this order
    // also checks that the model turns the list round.
    expect(model.notices.map((n) => n.title)).toEqual([
      '欢迎使用Zavok',
      '版本更新说明',
      '服务条款更新',
      '安全提醒',
    ]);
    expect(model.notices.some((n) => n.content.includes('<script>'))).toBe(true);
    expect(model.notices.find((n) => n.title === '安全提醒')?.link).toMatch(/^javascript:/);
    // The end is checked after a second load, when the model already holds all four notices.
    await model.loadPage();
    expect(model.done).toBe(true);
  });

  it('pages by id, newest first, older than the id sent', () => {
    // Only the ids matter to noticePage, hence the cast. They are built in rising order, so a
    // falling result proves that the function sorts.
    const notices = Array.from({ length: 25 }, (_, i) => ({ id: i + 1 }) as never);
    expect(noticePage(notices, 0, 10).map((n: { id: number }) => n.id)).toEqual([
      25, 24, 23, 22, 21, 20, 19, 18, 17, 16,
    ]);
    // The id sent is itself left out: 6 gives 5 down to 1, five notices although ten were asked
    // for. An id of 0 sets no bound, which is why the call above starts at 25.
    expect(noticePage(notices, 6, 10).map((n: { id: number }) => n.id)).toEqual([5, 4, 3, 2, 1]);
  });

  // Each row has a single fault, so the code can come from nothing else. A null uid means no
  // sign-in, and 51 is the first limit above the allowed 50.
  it.each([
    ['no session', null, { id: 0, limit: 10 }, 61],
    ['an id that is a text', 1001, { id: '0', limit: 10 }, 1],
    ['a limit above 50', 1001, { id: 0, limit: 51 }, 1],
  ])('refuses %s', async (_what, uid, body, code) => {
    if (uid !== null) await signIn(stack(), uid);
    expect((await apiPost(sysApi(), '/sys/notice', body)).code).toBe(code);
  });
});

describe('POST "/sys/feedback"', () => {
  // A single space is kept as it is: the service refuses only an empty text and does not trim.
  it('keeps what was sent with its sender', async () => {
    await signIn(stack(), 1002);
    expect((await sendFeedback(' ', '13800000002')).code).toBe(0);
    const { feedback } = (await control(stack(), 'GET', '/feedback')) as { feedback: unknown[] };
    // The record also holds the time it was stored, which changes from run to run, so only the
    // other three fields are compared.
    expect(feedback).toEqual([expect.objectContaining({ uid: 1002, content: ' ', contact: '13800000002' })]);
  });

  // The first row pairs the empty content with a valid number and the second a valid text with a
  // bad one, so each check is tried alone. A contact must be 1 followed by ten digits.
  it.each([
    ['no content', '', '13800000002', 1],
    ['a contact that is no number', '建议', 'abc', 1],
  ])('refuses %s', async (_what, content, contact, code) => {
    await signIn(stack(), 1002);
    expect((await sendFeedback(content, contact)).code).toBe(code);
  });

  it('needs a session', async () => {
    expect((await sendFeedback('建议', '13800000002')).code).toBe(61);
  });
});

describe('POST "/refreshLocation"', () => {
  // The arguments are city, then province. An empty city falls back to the province, so the second
  // report gives 北京市 and the earlier 杭州市 does not linger.
  it('becomes the city GET "/user" gives', async () => {
    await signIn(stack(), 1003);
    expect((await refreshLocation('杭州市', '浙江省')).code).toBe(0);
    expect((await apiGet(userApi(), '/user')).field('lastIpCity')).toBe('杭州市');
    expect((await refreshLocation('', '北京市')).code).toBe(0);
    expect((await apiGet(userApi(), '/user')).field('lastIpCity')).toBe('北京市');
  });
});

describe('avatars in object storage', () => {
  it('are read by their plain address once uploaded, whatever the style query says', async () => {
    await signIn(stack(), 1001);
    const files = new Map([['/temp/a.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2])]]);
    // The uploader gets its file access and random key from here, so no device file is needed and
    // the address it returns can be matched exactly.
    const url = await uploadAvatar('/temp/a.jpg', 1001, {
      credentials: (type) => fetchUploadCredentials(type),
      readFile: async (path) => ({ ok: true, value: files.get(path) ?? new Uint8Array() }),
      randomKey: () => 'Ab3dEf6hIj',
    });
    expect(url).toMatch(/\/avatar\/user\/1001\/1001\.png\?x-oss-process=style\/avatar&key=Ab3dEf6hIj$/);
    // A bare fetch with no session and no signature: reading succeeds only if the uploaded avatar
    // is open to everyone.
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(files.get('/temp/a.jpg'));
  });

  it('leave private objects closed to a plain address', async () => {
    await signIn(stack(), 1001);
    const context = await fetchUploadCredentials(StorageType.chatAttachment, { toUid: '1002' });
    if (!context.ok) throw new Error(context.error);
    const key = `${context.value.prefix}/image/x.jpg`;
    // The upload itself is allowed by the credentials and stays under their prefix. The 403 below
    // therefore concerns reading: the object is private and the address carries no signature.
    await context.value.cli.put(key, new Uint8Array([1]), { acl: 'private' });
    expect((await fetch(`${context.value.gateway}/${key}`)).status).toBe(403);
  });
});
