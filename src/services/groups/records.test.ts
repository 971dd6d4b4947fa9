/*
 * Checks the invitation text and the picture type through tables of cases, and the avatar upload
 * through injected dependencies, so no real file or storage is touched.
 */
import { describe, expect, it } from 'vitest';
import { imageContentType, invitationTip, uploadGroupAvatar } from './records';

const REFUSED = ',设置了“不允许任何人邀请我进群”没有进入群聊';
const WAITING = ',设置了“邀请我进群需确认”等待用户验证';

describe('invitation answers', () => {
  // Two empty texts give '', which inviteMembers turns into its success toast, while a missing key
  // gives null and no toast.
  it.each([
    [{ tip: '李四', tipAgree: '王五' }, `李四${REFUSED}\n王五${WAITING}`],
    [{ tip: '李四', tipAgree: '' }, `李四${REFUSED}`],
    [{ tip: '', tipAgree: '王五' }, `王五${WAITING}`],
    [{ tip: '', tipAgree: '' }, ''],
    [{ tip: '李四' }, null],
    [null, null],
  ])('%j gives %j', (data, text) => {
    expect(invitationTip(data)).toBe(text);
  });
});

describe('group avatar upload', () => {
  // Twelve bytes reach index 11, the last one the signature checks read; all-zero bytes match no
  // signature, so the name decides.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0, 0, 0, 0, 0]);
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0]);

  it.each([
    ['a.png', PNG, 'image/png'],
    ['a.png', JPEG, 'image/jpeg'],
    ['a.gif', new Uint8Array(12), 'image/gif'],
    ['a', new Uint8Array(12), 'image/png'],
  ])('types %s by its bytes, else its name', (path, bytes, type) => {
    expect(imageContentType(path, bytes)).toBe(type);
  });

  // Status 200 makes put succeed and any other refuses; puts records each key and type for the
  // test to inspect.
  function deps(status: number) {
    const puts: { key: string; type: string | undefined }[] = [];
    const cli = {
      put: async (key: string, _b: Uint8Array, opts: { contentType?: string }) => {
        puts.push({ key, type: opts.contentType });
        return status === 200
          ? { ok: true as const, value: undefined }
          : { ok: false as const, status, code: 'AccessDenied' };
      },
    };
    return {
      puts,
      deps: {
        // The cast lets a context with just the three fields the upload reads pass the type check.
        credentials: async () => ({
          ok: true as const,
          value: { cli, prefix: 'avatar/group/1001', gateway: 'http://oss/b' } as never,
        }),
        readFile: async () => ({ ok: true as const, value: JPEG }),
        randomKey: () => 'Ab3dE5gH9k',
      },
    };
  }

  it('keeps one ".png" key per group, sends the real type and gives a fresh address', async () => {
    const { puts, deps: d } = deps(200);
    // Gateway, prefix and "7001.png" form the fixed part, and only the trailing key value varies
    // between uploads.
    expect(await uploadGroupAvatar('/tmp/x.jpg', 7001, d)).toBe(
      'http://oss/b/avatar/group/1001/7001.png?x-oss-process=style/avatar&key=Ab3dE5gH9k',
    );
    // The key ends in ".png" even for JPEG bytes, so contentType alone tells the real format.
    expect(puts).toEqual([{ key: 'avatar/group/1001/7001.png', type: 'image/jpeg' }]);
  });

  it('gives the empty text when the storage refuses', async () => {
    expect(await uploadGroupAvatar('/tmp/x.jpg', 7001, deps(403).deps)).toBe('');
  });
});
