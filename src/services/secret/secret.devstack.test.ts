// Secret messages between 100001 and the app signed in as 100002 (user 1002), through the
// devstack: 100001's posts go out with its own session token, the app receives the relayed notice
// on its real receive road, fetches the media with credentials of its own and acknowledges.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { control, setupDevstack } from '../../../devstack/testing';
import { MediaAttachment } from '../../models/note';
import { SecretMessage } from '../../models/secretMessage';
import { files } from '../../platform/files';
import type { CustomBody, ImMessage } from '../../platform/imSdk/message';
import { Peer, setUpAppOnDevstack, until } from '../im/devstackApp.node';
import { fetchUploadCredentials, StorageType } from '../media';
import { apiPost, checkLoginPassword, messageApi, setSessionToken } from '../rest';
import { getConversation } from '../storage/conversationTable';
import { loadSecretMessage } from '../storage/secretMessageTable';
import {
  downloadSecretMedia,
  sendSecretMessage,
  sendSecretReadAck,
  uploadSecretAttachments,
} from './secretMessages';

const stack = setupDevstack();
const app = setUpAppOnDevstack(stack, 1002, 100002);
let zhangsan: Peer;
let wangwu: Peer;
/**
 * Filled by the handler added in `beforeAll` and never cleared. The read-receipt test looks at
 * `cmds[0]`, so it relies on no earlier test making 1001 receive a command message.
 */
const cmds: ImMessage[] = [];

beforeAll(async () => {
  zhangsan = await new Peer(stack, '1001').start();
  zhangsan.sdk.chat.handlers.add('cmds', { onCmdMessagesReceived: (list) => cmds.push(...list) });
  wangwu = await new Peer(stack, '1003').start();
});
afterAll(async () => {
  await zhangsan.stop();
  await wangwu.stop();
});

/** Runs the steps with another user's REST session, then gives the app its own back. */
async function as<T>(uid: number, steps: () => Promise<T>): Promise<T> {
  // The token is swapped for the whole process, not just for this call, so two overlapping `as`
  // calls would run under each other's session. Await one before starting the next.
  const { token } = (await control(stack(), 'POST', '/session', { uid })) as { token: string };
  setSessionToken(token);
  try {
    // The `await` matters: returning the bare promise would run the `finally` at once and put the
    // app's token back while the steps were still sending requests.
    return await steps();
  } finally {
    setSessionToken(app.token);
  }
}

/**
 * The download test compares the fetched file with these 2048 bytes.
 */
const PHOTO = new Uint8Array(2048).fill(9);

/** A message of 张三's in "测试群" for the receivers, with a photo. */
async function composed(receivers: Record<string, string>): Promise<SecretMessage> {
  const m = SecretMessage.create();
  m.groupName = '测试群';
  m.sender = '1001';
  m.senderName = '张三';
  m.receivers = receivers;
  m.sendTime = Date.now();
  m.data.content = '只给李四';
  const folder = `${files().documentsDir()}/pick`;
  await files().mkdir(folder);
  // Naming the file after the message id gives each composed message its own photo, although they
  // share one folder.
  const path = `${folder}/${m.id}.jpg`;
  await files().writeBytes(path, PHOTO);
  m.data.medias.push(
    new MediaAttachment({ type: 'image', path, url: '', thumbPath: '', thumbUrl: '', fileSize: 0 }),
  );
  return m;
}

// These tests run in order and share `sent`: the first uploads and posts it, the second downloads
// and acknowledges it, the third tries the same id as an outsider. None of the later ones works
// alone.
describe('a secret message from 100001 to 李四 only', () => {
  let sent: SecretMessage;

  it('reaches the app as a stored row and the secret-notice conversation; 王五 gets nothing', async () => {
    sent = await composed({ '1002': '李四' });
    const result = await as(1001, async () => {
      // Uploading comes first because it fills in the photo's URL. `sendSecretMessage` posts a
      // copy with blank local paths, so the URL is all a receiver has to find the photo by.
      const up = await uploadSecretAttachments(sent);
      if (!up.ok) throw new Error(up.error);
      return sendSecretMessage(sent);
    });
    expect(result.code).toBe(0);
    // A code of 0 only says the post was accepted. The row appears once the relayed notice has
    // been handled, hence the polling.
    await until(
      async () => (await loadSecretMessage(sent.id)) !== null,
      () => 'no secret row',
    );
    const row = (await loadSecretMessage(sent.id)) as SecretMessage;
    expect(row).toMatchObject({ sender: '1001', hasRead: 0, receivers: { '1002': '李四' } });
    expect(row.msgId).not.toBe('');
    expect(row.data.content).toBe('只给李四');
    expect(row.data.medias[0]?.path).toBe('');
    expect(row.data.medias[0]?.url).toBe(sent.data.medias[0]?.url);
    await until(async () => (await getConversation('encryptionmsg'))?.unread_count === 1);
    // Checked only after the app has its row and unread count, so the empty list is not just a
    // matter of looking too early.
    expect(wangwu.received).toHaveLength(0);
  });

  it('fetches its photo into the message folder and tells the sender it was read', async () => {
    const row = (await loadSecretMessage(sent.id)) as SecretMessage;
    const outcome = await downloadSecretMedia(row, () => {});
    expect(outcome.ok).toBe(true);
    // `downloadSecretMedia` writes the path into the object it was given. The reload further down
    // shows that the path also went into the stored row.
    const path = row.data.medias[0]?.path ?? '';
    expect(path.startsWith(`${files().documentsDir()}/encryptionMsg/${sent.id}/Image/`)).toBe(true);
    const bytes = await files().readBytes(path);
    // A failed read makes this `false`, which fails the comparison instead of throwing on a
    // missing value.
    expect(bytes.ok && bytes.value).toEqual(PHOTO);
    expect((await loadSecretMessage(sent.id))?.data.medias[0]?.path).toBe(path);

    expect((await sendSecretReadAck(row)).code).toBe(0);
    await until(() => cmds.length > 0);
    // The receipt names its reader, 1002, and the message id, separated by bars.
    expect(cmds[0]?.body).toEqual({ type: 'cmd', action: `encryptionMsgReadAck|1002|${sent.id}` });
  });

  it('keeps its media closed to a user who is neither its sender nor a receiver', async () => {
    const grant = await as(1003, () => fetchUploadCredentials(StorageType.secretMedia, { uuid: sent.id }));
    expect(grant.ok).toBe(false);
    const forged = await as(1003, () =>
      apiPost(messageApi(), '/msg/encryption/readAck', { to: '1001', uuid: sent.id }),
    );
    expect(forged.code).not.toBe(0);
  });
});

describe('the service refuses or corrects', () => {
  it('takes the sender from the session, whatever the body says', async () => {
    const m = await composed({ '1002': '李四' });
    // Without media there is nothing to upload, so the message can be posted straight away.
    m.data.medias = [];
    m.sender = '1003';
    m.senderName = '王五';
    expect((await as(1001, () => sendSecretMessage(m))).code).toBe(0);
    await until(async () => (await loadSecretMessage(m.id)) !== null);
    expect(await loadSecretMessage(m.id)).toMatchObject({ sender: '1001', senderName: '张三' });
  });

  it('a receiver outside every group of that name with the sender', async () => {
    const m = await composed({ '1201': '赵六' });
    m.data.medias = [];
    const r = await as(1001, () => sendSecretMessage(m));
    expect(r.code).not.toBe(0);
  });

  it('an id another user claimed with its first upload', async () => {
    const m = await composed({ '1002': '李四' });
    m.data.medias = [];
    // Asking for credentials is enough to claim the id, no file has to follow. After that 1001 is
    // refused both credentials and the post for the same id, though it composed the message.
    const claim = await as(1003, () => fetchUploadCredentials(StorageType.secretMedia, { uuid: m.id }));
    expect(claim.ok).toBe(true);
    const grant = await as(1001, () => fetchUploadCredentials(StorageType.secretMedia, { uuid: m.id }));
    expect(grant.ok).toBe(false);
    expect((await as(1001, () => sendSecretMessage(m))).code).not.toBe(0);
  });

  it('a wrong login password, and lets the right one pass', async () => {
    expect((await checkLoginPassword('Zavok123')).code).toBe(0);
    const wrong = await checkLoginPassword('Zavok124');
    expect(wrong.code).not.toBe(0);
    expect(wrong.message).toBe('密码错误');
  });
});

describe('a notice that names a stored secret message', () => {
  it('does not replace a row of another sender', async () => {
    const m = await composed({ '1002': '李四' });
    m.data.medias = [];
    expect((await as(1001, () => sendSecretMessage(m))).code).toBe(0);
    await until(async () => (await loadSecretMessage(m.id)) !== null);
    // The real message's fields are spread first, so the changed sender and content after them
    // win.
    const forged: CustomBody = {
      type: 'custom',
      event: 'encryptionMsg',
      params: {
        ...m.toServerMap(),
        sender: '1003',
        content: '改过的',
        hiddenNickname: '0',
        forbidScreenShot: '0',
      },
    };
    // Remembering the log length limits the search to lines written after the forged notice.
    // "kept" is the word `saveSecretMessage` logs on a refusal; without waiting for it, the checks
    // below could pass before the notice was handled.
    const before = app.lines.length;
    await control(stack(), 'POST', '/im/system', { from: 'encryptionmsg', to: '1002', body: forged });
    await until(() => app.lines.slice(before).some((l) => l.includes('kept')));
    expect(await loadSecretMessage(m.id)).toMatchObject({ sender: '1001' });
    expect((await loadSecretMessage(m.id))?.data.content).toBe('只给李四');
  });
});
