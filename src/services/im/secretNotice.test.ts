/*
 * Sends notices through handleCustomMessage into a test account's database and reads the
 * secret_message table back. The tests start from a relayed message with good fields, turn it into
 * notice params with toServerMap, and vary one aspect at most: a field, the attachments' paths or
 * the sender. The table is emptied before each test, so a row found there, or an empty result,
 * speaks for that test alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MediaAttachment, VoiceAttachment } from '../../models/note';
import { SecretMessage } from '../../models/secretMessage';
import { currentDatabase } from '../storage/databaseHelper';
import { loadSecretMessage } from '../storage/secretMessageTable';
import { customBody, setUpTestAccount, testMessage } from '../storage/testing';
import { handleCustomMessage } from './customEvents';

const account = setUpTestAccount('zavok-secretnotice-');

/**
 * The sender doubles as the conversation id. The default sender is all lower case while the event
 * name has a capital M, and handleSecretNotice compares both exactly.
 */
function notice(params: Record<string, string>, from = 'encryptionmsg') {
  return testMessage({
    msgId: 'im-7',
    from,
    conversationId: from,
    body: customBody('encryptionMsg', params),
  });
}

function relayed(): SecretMessage {
  const m = SecretMessage.create();
  Object.assign(m, {
    sender: '1002',
    senderName: '李四',
    groupName: '测试群',
    receivers: { '1001': '张三' },
  });
  m.data.content = '悄悄话';
  return m;
}

beforeEach(async () => {
  await currentDatabase().delete('secret_message');
});

describe('a secret-message notice', () => {
  it('stores the message it carries, unread, under the notice id', async () => {
    const m = relayed();
    await handleCustomMessage(notice(m.toServerMap()));
    const row = await loadSecretMessage(m.id);
    // The row is found by the secret message's own id, while its msgId holds the id of the notice,
    // im-7.
    expect(row).toMatchObject({ msgId: 'im-7', sender: '1002', hasRead: 0, receivers: { '1001': '张三' } });
    expect(row?.data.content).toBe('悄悄话');
  });

  it.each([
    ['receivers that are not a JSON object', { receivers: '[]' }],
    ['a sendTime that is not decimal', { sendTime: 'soon' }],
    ['no id', { id: '' }],
  ])('with %s is logged and stores nothing', async (_what, change) => {
    const m = relayed();
    await expect(handleCustomMessage(notice({ ...m.toServerMap(), ...change }))).resolves.toBeUndefined();
    expect(await currentDatabase().rawQuery('SELECT id FROM secret_message')).toEqual([]);
    // "skipped" is the wording of handleSecretNotice's early return for an unreadable message or
    // an empty id. Its catch block logs "not stored" instead, so these inputs have to be turned
    // down without an exception.
    expect(account.logged.some((l) => l.includes('skipped'))).toBe(true);
  });

  it('keeps no local path the notice names, so no file of the app is shown, played or saved for it', async () => {
    const m = relayed();
    const attach = <T>(read: (map: unknown) => T | null, map: object): T => read(map) as T;
    m.data.voices = [
      attach(VoiceAttachment.fromMap, {
        path: '/databases/prod_v1_1001.db',
        url: 'https://oss/v.aac',
        duration: 3,
      }),
    ];
    m.data.medias = [
      attach(MediaAttachment.fromMap, {
        type: 'image',
        path: '/documents/message/chat/1003/Image/2024-02/photo.jpg',
        url: 'https://oss/p.jpg',
      }),
      attach(MediaAttachment.fromMap, {
        type: 'video',
        path: '/databases/prod_v1_1001.db',
        thumbPath: '/databases/x.jpg',
        url: 'https://oss/v.mp4',
      }),
    ];
    await handleCustomMessage(notice(m.toServerMap()));
    const row = await loadSecretMessage(m.id);
    // Only the paths are blanked; the urls survive, so the files can still be fetched.
    expect(row?.data.voices.map((v) => [v.path, v.url])).toEqual([['', 'https://oss/v.aac']]);
    expect(row?.data.medias.map((x) => [x.path, x.thumbPath, x.url])).toEqual([
      ['', '', 'https://oss/p.jpg'],
      ['', '', 'https://oss/v.mp4'],
    ]);
  });

  it('from a user instead of the system sender stores nothing', async () => {
    // The params are the good ones, so the sender alone decides here.
    await handleCustomMessage(notice(relayed().toServerMap(), '1002'));
    expect(await currentDatabase().rawQuery('SELECT id FROM secret_message')).toEqual([]);
  });
});
