import { describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../../services/rest';
import { sampleUser } from '../../../state/testing';
import { setLogSink } from '../../../toolkit/log';
import { avatarKey, uploadAvatar } from './avatarUpload';
import {
  changeAvatar,
  changeRegion,
  initialText,
  maxLengthOf,
  NICKNAME_TOO_SHORT_TEXT,
  ProfileTextSaver,
  saveProfileText,
  sexText,
} from './profileActions';

setLogSink(() => {});

/**
 * Code 0 stands for an accepted request and any test needing a refusal uses code 1, whose message
 * is the text a toast should repeat.
 */
const accepted = () => new ApiResult(0, 'success', null);
const refused = () => new ApiResult(1, '昵称含有敏感词', null);

/**
 * The user is returned beside the deps and is the very object that deps.user() gives, so a test
 * can see changes the action makes to it. The answer is fixed per call of base; single calls are
 * overridden with the "Once" mocks.
 */
function base(answer = accepted()) {
  const user = sampleUser({ id: 1001, nickname: '张三', sign: '你好', avatar: 'old' });
  return {
    user,
    deps: {
      user: () => user,
      updateMyProfile: vi.fn(async () => answer),
      saveUser: vi.fn(),
      toast: vi.fn(),
      close: vi.fn(),
    },
  };
}

describe('ProfileTextSaver', () => {
  it('sends one save for taps while it is on its way, and none after the page closed', async () => {
    const { deps } = base();
    // A placeholder until the mock below runs: the promise executor stores its resolve here, so
    // the test decides when the service answers.
    let answer = (_: ApiResult) => {};
    deps.updateMyProfile.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const saver = new ProfileTextSaver();
    // Not awaited, since it can't finish before answer is called; awaiting here would hang the
    // test.
    const first = saver.save('nickname', '新名字', deps);
    expect(await saver.save('nickname', '新名字', deps)).toBe(false);
    answer(accepted());
    expect(await first).toBe(true);
    // The first save succeeded and closed the page, so even a tap after the answer is turned away.
    // The counts below stay at one request and one close.
    expect(await saver.save('nickname', '新名字', deps)).toBe(false);
    expect(deps.updateMyProfile).toHaveBeenCalledTimes(1);
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  it('takes a tap again after a refusal', async () => {
    const { deps } = base(refused());
    const saver = new ProfileTextSaver();
    expect(await saver.save('sign', '签名', deps)).toBe(false);
    // Overrides just the next call; the first one got the refusal given to base. Two requests in
    // total show that a refusal frees the saver again, unlike a success.
    deps.updateMyProfile.mockResolvedValueOnce(accepted());
    expect(await saver.save('sign', '签名', deps)).toBe(true);
    expect(deps.updateMyProfile).toHaveBeenCalledTimes(2);
  });
});

describe('saveProfileText', () => {
  // The limit is two characters as a reader counts them, not two UTF-16 units: '😀'.length is 2 yet
  // it must be refused, while '😀😀' has length 4 and counts as two. A check on length alone would
  // let the single emoji through.
  it.each([
    ['one character', '张', false],
    ['one emoji of two code units', '😀', false],
    ['two emoji', '😀😀', true],
    ['two characters', '小张', true],
  ])('nickname of %s', async (_what, text, sent) => {
    const { deps } = base();
    await saveProfileText('nickname', text, deps);
    expect(deps.updateMyProfile).toHaveBeenCalledTimes(sent ? 1 : 0);
    if (!sent) expect(deps.toast).toHaveBeenCalledWith(NICKNAME_TOO_SHORT_TEXT);
  });

  // The minimum length applies to the nickname only; an empty signature is a valid value and is
  // how a signature gets removed.
  it('sends an empty signature and saves it with the senders refreshed, then closes', async () => {
    const { user, deps } = base();
    expect(await saveProfileText('sign', '', deps)).toBe(true);
    expect(deps.updateMyProfile).toHaveBeenCalledWith({ sign: '' });
    expect(user.sign).toBe('');
    expect(deps.saveUser).toHaveBeenCalledWith(true);
    expect(deps.close).toHaveBeenCalledTimes(1);
  });

  it("keeps the page and the user on a refusal and shows the service's message", async () => {
    const { user, deps } = base(refused());
    expect(await saveProfileText('nickname', '新名字', deps)).toBe(false);
    // The user may change only after the service accepted, so the old nickname has to survive the
    // refusal.
    expect(user.nickname).toBe('张三');
    expect(deps.toast).toHaveBeenCalledWith('昵称含有敏感词');
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('starts from the field the page was opened for and caps its length', () => {
    const { user } = base();
    // A key that is neither field gives an empty text instead of failing.
    expect([initialText(user, 'nickname'), initialText(user, 'sign'), initialText(user, 'other')]).toEqual([
      '张三',
      '你好',
      '',
    ]);
    expect([maxLengthOf('nickname'), maxLengthOf('sign')]).toEqual([10, 16]);
  });
});

describe('changeAvatar', () => {
  function avatar(over: { picked?: string | null; url?: string; answer?: ApiResult } = {}) {
    const { user, deps } = base(over.answer);
    // A null pick means the user cancelled, so it is told apart from an omitted one by comparing
    // with undefined; ?? would swap null for the sample path. For the url ?? is right, because the
    // empty text that marks a failed upload passes through it.
    const all = {
      ...deps,
      pickImage: vi.fn(async () => (over.picked === undefined ? '/temp/picked/a.jpg' : over.picked)),
      uploadAvatar: vi.fn(async () => over.url ?? 'https://oss.example/avatar/user/1001/1001.png?k=1'),
    };
    return { user, all };
  }

  it.each([
    ['nothing is picked', { picked: null }],
    ['the upload fails', { url: '' }],
    ['the service refuses the address', { answer: refused() }],
  ])('changes nothing when %s', async (_what, over) => {
    const { user, all } = avatar(over);
    expect(await changeAvatar(all)).toBe(false);
    expect(user.avatar).toBe('old');
    expect(all.saveUser).not.toHaveBeenCalled();
    // Unlike a refused text save, none of these three failures is expected to toast through these
    // deps.
    expect(all.toast).not.toHaveBeenCalled();
  });

  it('shows the new address once the service took it, in the cached messages too', async () => {
    const { user, all } = avatar();
    expect(await changeAvatar(all)).toBe(true);
    expect(all.uploadAvatar).toHaveBeenCalledWith('/temp/picked/a.jpg', 1001);
    // user.avatar is read after the change, so this line also proves that the address sent and the
    // address stored are the same.
    expect(all.updateMyProfile).toHaveBeenCalledWith({ avatar: user.avatar });
    expect(user.avatar).toBe('https://oss.example/avatar/user/1001/1001.png?k=1');
    expect(all.saveUser).toHaveBeenCalledWith(true);
  });
});

describe('uploadAvatar', () => {
  // Records what each put was given, acl included, so that a test can see that none was set. With
  // putOk false every put answers 403.
  function storage(putOk = true) {
    const puts: { key: string; contentType?: string; acl?: string }[] = [];
    const cli = {
      put: vi.fn(async (key: string, _bytes: Uint8Array, opts: { contentType?: string; acl?: string }) => {
        puts.push({ key, contentType: opts.contentType, acl: opts.acl });
        return putOk
          ? { ok: true as const, value: undefined }
          : { ok: false as const, status: 403, code: 'AccessDenied' };
      }),
    };
    let n = 0;
    const deps = {
      credentials: vi.fn(async () => ({
        ok: true as const,
        value: { cli: cli as never, prefix: 'avatar/user/1001', gateway: 'http://oss.example/zavok' },
      })),
      readFile: vi.fn(async () => ({ ok: true as const, value: new Uint8Array([0xff, 0xd8]) })),
      // Stands in for the random part with a fixed sequence: the first call gives the A's, later
      // ones the B's.
      randomKey: () => (n++ === 0 ? 'AAAAAAAAAA' : 'BBBBBBBBBB'),
    };
    return { puts, deps };
  }

  it('stores a JPEG under the user\'s ".png" key with the bucket\'s access, each address differing in its random part', async () => {
    const { puts, deps } = storage();
    const first = await uploadAvatar('/temp/picked/me.jpeg', 1001, deps);
    const second = await uploadAvatar('/temp/picked/me.jpeg', 1001, deps);
    expect(deps.credentials).toHaveBeenCalledWith(1);
    // The key is the prefix 'avatar/user/1001' plus '/1001.png', although the picked file was a
    // .jpeg. An acl passed to put would show up here and fail the comparison.
    expect(puts[0]).toEqual({ key: 'avatar/user/1001/1001.png', contentType: 'image/png', acl: undefined });
    expect(first).toBe(
      'http://oss.example/zavok/avatar/user/1001/1001.png?x-oss-process=style/avatar&key=AAAAAAAAAA',
    );
    // Putting the A's in place of the B's makes the two addresses equal, so they differ in nothing
    // else.
    expect(second.replace('BBBBBBBBBB', 'AAAAAAAAAA')).toBe(first);
    expect(avatarKey('p', 7)).toBe('p/7.png');
  });

  it('gives the empty text when the credentials, the file or the upload fail', async () => {
    const refusedPut = storage(false);
    expect(await uploadAvatar('/a.png', 1001, refusedPut.deps)).toBe('');
    const noCredentials = storage();
    // The cast gets a failed outcome past the mock's inferred type, which only knows ok: true.
    // Each case takes a fresh storage, so one failure can't carry over into the next.
    noCredentials.deps.credentials.mockResolvedValueOnce({ ok: false, error: 'denied' } as never);
    expect(await uploadAvatar('/a.png', 1001, noCredentials.deps)).toBe('');
    const noFile = storage();
    noFile.deps.readFile.mockResolvedValueOnce({ ok: false, error: 'notFound' } as never);
    expect(await uploadAvatar('/a.png', 1001, noFile.deps)).toBe('');
  });
});

describe('changeRegion', () => {
  // As with the avatar, place: null is a cancelled picker and an omitted place means the sample
  // city.
  function region(over: { place?: { province?: string; city?: string } | null; answer?: ApiResult } = {}) {
    const fetched = sampleUser({ id: 1001, lastIpCity: '杭州市' });
    const deps = {
      pickCity: vi.fn(async () =>
        over.place === undefined ? { province: '浙江省', city: '杭州市' } : over.place,
      ),
      refreshLocation: vi.fn(async () => over.answer ?? accepted()),
      fetchCurrentUser: vi.fn(async () => fetched),
      signedIn: () => true,
      replaceUser: vi.fn(),
      saveUser: vi.fn(),
    };
    return { fetched, deps };
  }

  it("sends the picked place and takes the service's user back", async () => {
    const { fetched, deps } = region();
    expect(await changeRegion(deps)).toBe(true);
    // The city goes first and the province second, the reverse of how the picked place lists them;
    // both are plain strings, so the compiler wouldn't notice a swap.
    expect(deps.refreshLocation).toHaveBeenCalledWith('杭州市', '浙江省');
    expect(deps.replaceUser).toHaveBeenCalledWith(fetched);
    expect(deps.saveUser).toHaveBeenCalledTimes(1);
  });

  it('sends empty texts for a missing part, and does nothing after a cancel or a refusal', async () => {
    const partial = region({ place: { province: '北京市' } });
    await changeRegion(partial.deps);
    expect(partial.deps.refreshLocation).toHaveBeenCalledWith('', '北京市');
    const cancelled = region({ place: null });
    expect(await changeRegion(cancelled.deps)).toBe(false);
    expect(cancelled.deps.refreshLocation).not.toHaveBeenCalled();
    const rejected = region({ answer: refused() });
    expect(await changeRegion(rejected.deps)).toBe(false);
    // After a refusal the user isn't fetched again, so there is nothing to replace the session's
    // user with.
    expect(rejected.deps.fetchCurrentUser).not.toHaveBeenCalled();
  });
});

// Only 1 and 0 have texts of their own; the other values tried, 2 and the out-of-range 5, both
// read "女".
describe('sexText', () => {
  it.each([
    [1, '男'],
    [0, '保密'],
    [2, '女'],
    [5, '女'],
  ])('%i is %s', (sex, text) => {
    expect(sexText(sex)).toBe(text);
  });
});
