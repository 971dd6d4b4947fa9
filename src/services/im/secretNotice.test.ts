import { beforeEach, describe, expect, it } from 'vitest';
import { SecretMessage } from '../../models/secretMessage';
import { currentDatabase } from '../storage/databaseHelper';
import { loadSecretMessage } from '../storage/secretMessageTable';
import { customBody, setUpTestAccount, testMessage } from '../storage/testing';
import { handleCustomMessage } from './customEvents';

const account = setUpTestAccount('zavok-secretnotice-');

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
    expect(account.logged.some((l) => l.includes('skipped'))).toBe(true);
  });

  it('from a user instead of the system sender stores nothing', async () => {
    await handleCustomMessage(notice(relayed().toServerMap(), '1002'));
    expect(await currentDatabase().rawQuery('SELECT id FROM secret_message')).toEqual([]);
  });
});
