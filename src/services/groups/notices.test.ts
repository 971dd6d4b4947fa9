/*
 * Feeds built messages to handleGroupNotice and checks what it leaves behind in the request table,
 * the message table and the log. The handler writes only the request row, so a test that counts
 * unread messages saves the message itself as a separate step.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChatType } from '../../platform/imSdk/message';
import { groupNotifyStore } from '../../state/stores';
import { currentDatabase } from '../storage/databaseHelper';
import { findGroupNotify, loadGroupNotifyPage } from '../storage/groupNotifyTable';
import { countUnreadMessages, saveMessage } from '../storage/messageTable';
import { customBody, setUpTestAccount, testMessage } from '../storage/testing';
import { handleGroupNotice } from './notices';

const account = setUpTestAccount('zavok-group-notices-');

/**
 * The request's own msg_id is the key for lookup and replacement; the id of the message carrying
 * it ends up in local_msg_id.
 */
const REQUEST = {
  msg_id: 'r1',
  user_id: '1003',
  user_nickname: '王五',
  user_avatar: '',
  source: '群组搜索',
  content: '我是王五',
  status: '0',
  gid: '5001',
  group_id: '180000000005001',
  group_avatar: '',
  group_name: '测试群',
  processed_by: '',
};

/**
 * The overrides are spread last, so a test can replace the sender while the conversation stays
 * "groupnotify".
 */
function notice(event: string, params: Record<string, string>, over: Parameters<typeof testMessage>[0] = {}) {
  return testMessage({
    from: 'groupnotify',
    conversationId: 'groupnotify',
    chatType: ChatType.single,
    body: customBody(event, params),
    ...over,
  });
}

beforeEach(async () => {
  // The tests reuse the id "r1" and expect exact or empty lists, so a leftover row would break
  // them.
  await currentDatabase().delete('group_notify');
});

describe('join-request notices', () => {
  it('store a request with the carrying message id and time; a second with the same id replaces it', async () => {
    const first = notice('applyJoin', REQUEST);
    await handleGroupNotice(first);
    expect(await findGroupNotify('r1')).toMatchObject({
      local_msg_id: first.msgId,
      updated_at: first.serverTime,
    });
    await handleGroupNotice(notice('applyJoin', { ...REQUEST, content: '再申请' }));
    const rows = await loadGroupNotifyPage(0);
    expect(rows.map((r) => r.content)).toEqual(['再申请']);
  });

  it('store nothing for a request missing a key, and still read the list again', async () => {
    groupNotifyStore.requests = [];
    // An absent key differs from an empty one: processed_by is '' in REQUEST and that request is
    // stored, yet without the key nothing is.
    const { processed_by: _, ...partial } = REQUEST;
    await handleGroupNotice(notice('applyJoin', partial));
    expect(await loadGroupNotifyPage(0)).toEqual([]);
    expect(account.logged.some((l) => l.includes('not stored'))).toBe(true);
    expect(account.logged.some((l) => l.includes('我是王五'))).toBe(false);
  });

  it.each([
    ['groupAgreeJoin', '1'],
    ['groupDenyJoin', '2'],
  ])(
    '%s marks the row %s with who answered and when, and reads the join-request messages',
    async (event, status) => {
      await handleGroupNotice(notice('applyJoin', REQUEST));
      await saveMessage(notice('applyJoin', REQUEST));
      expect(await countUnreadMessages('groupnotify')).toBe(1);
      // The answer carries no status; the handler derives it from the event name, and updated_at
      // from this message's serverTime.
      const answer = notice(event, { msg_id: 'r1', processed_by: '张三' });
      await handleGroupNotice(answer);
      expect(await findGroupNotify('r1')).toMatchObject({
        status,
        processed_by: '张三',
        updated_at: answer.serverTime,
      });
      expect(await countUnreadMessages('groupnotify')).toBe(0);
    },
  );

  // The row is looked up before anything is marked read, so an unknown id returns early and the
  // count stays 1.
  it('an answer to an unknown request changes nothing, and the messages stay unread', async () => {
    await saveMessage(notice('applyJoin', REQUEST));
    await handleGroupNotice(notice('groupDenyJoin', { msg_id: 'nobody', processed_by: '张三' }));
    expect(await loadGroupNotifyPage(0)).toEqual([]);
    expect(await countUnreadMessages('groupnotify')).toBe(1);
  });

  // "groupnotifyx" would pass a prefix test, so it pins the exact comparison of the sender.
  it.each([['groupnotifyx'], ['admin'], ['1003']])(
    'from %s are not the service and store nothing',
    async (from) => {
      await handleGroupNotice(notice('applyJoin', REQUEST, { from }));
      expect(await loadGroupNotifyPage(0)).toEqual([]);
    },
  );
});
