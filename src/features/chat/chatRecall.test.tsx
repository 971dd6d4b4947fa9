import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupMember } from '../../models/group';
import { memberMap } from '../../models/testing';
import { BodyType, ChatType, type ImMessage } from '../../platform/imSdk/message';
import { SEND_FAILED_TEXT } from '../../services/chat/chatContext';
import { installRestStandIn, type RestStandIn } from '../../services/im/testing';
import { FakeRestService } from '../../services/rest/testing.node';
import { currentDatabase } from '../../services/storage/databaseHelper';
import { saveGroupMember } from '../../services/storage/groupMemberTable';
import { findLastBothRecallOpen, queryMessagePage, saveMessage } from '../../services/storage/messageTable';
import { customBody, testMessage } from '../../services/storage/testing';
import { setUpImFixture } from '../../state/imFixture.node';
import { toastLayer } from '../../toolkit/toast';
import {
  acceptRecallOffer,
  declineRecallOffer,
  handleRecallEvent,
  NOT_ON_TEXT,
  recallGroupMessages,
  showTwoWayRecallDialog,
} from '../recall/recallActions';
import { ChatPageModel } from './chatPageModel';
import { friendContext, groupContext, modelDeps, row } from './testing';

setUpImFixture('zavok-recall-actions-');
let rest: RestStandIn;

beforeEach(() => {
  rest = installRestStandIn();
});

/**
 * The conversation id '1002' and the friend id 1002 are the same peer, as text and as number, and
 * offerStatus looks under that id too. `over` changes fields of the friend, such as
 * bidirectional_cancel.
 */
function chatWith(over: Record<string, unknown> = {}) {
  const deps = modelDeps();
  const model = new ChatPageModel(
    { conversation: row({ id: '1002' }), friendContext: friendContext({ id: 1002, ...over }) },
    deps,
  );
  // A function, so the mock's calls are read when a test asks, after the action. A message that is
  // not custom shows up as its body type, so a stray text message would fail the comparison
  // instead of being dropped.
  const sent = () =>
    (deps.sendChatMessage as unknown as { mock: { calls: [ImMessage][] } }).mock.calls.map(([m]) =>
      m.body.type === BodyType.custom ? m.body.event : m.body.type,
    );
  return { model, sent, deps };
}

/**
 * Requests without a body are left out; the rest keep the order they were made in.
 */
const postsOf = (path: string) =>
  rest.requests.filter((r) => r.path === path && r.body !== null).map((r) => r.body);

/**
 * Reads the offer back from storage. Null means no received offer was found, which matches none of
 * the expected statuses.
 */
const offerStatus = async () => {
  const m = await findLastBothRecallOpen('1002', { direction: 'rec' });
  return m?.body.type === 'custom' ? m.body.params.status : null;
};

describe('the answers to a recall offer', () => {
  beforeEach(async () => {
    // In these tests '0' is an offer still waiting, '1' one agreed to and '2' one refused.
    await saveMessage(testMessage({ body: customBody('bothRecallOpen', { status: '0' }) }));
  });

  it('"同意" switches on at the service, sends the agreement, then marks the offer agreed', async () => {
    const { model, sent } = chatWith();
    await acceptRecallOffer(model);
    expect(rest.requests.map((r) => r.body)).toContainEqual({ id: 1002, bidirectional_cancel: 1 });
    expect(sent()).toEqual(['bothRecallAgree']);
    // The open chat's own copy of the friend has to follow the switch as well, not just the
    // service.
    expect(model.friendContext?.friend.bidirectional_cancel).toBe(1);
    expect(await offerStatus()).toBe('1');
  });

  it('a refused switch sends nothing and leaves the offer waiting', async () => {
    // Set before the action, because the switch is asked for first and the agreement depends on
    // its answer.
    rest.codes['/user/friend'] = 1006;
    const { model, sent } = chatWith();
    await acceptRecallOffer(model);
    expect(sent()).toEqual([]);
    expect(await offerStatus()).toBe('0');
  });

  it('an agreement that does not go out saves nothing, turns the switch back and tells the send error', async () => {
    const { model, sent, deps } = chatWith({ bidirectional_cancel: 0 });
    // The sender reports failure by resolving to false, not by throwing, so the action has to look
    // at the result.
    vi.mocked(deps.sendChatMessage).mockResolvedValue(false);
    await acceptRecallOffer(model);
    // Comparing the whole array fixes both count and order: on with 1, then back with 0 once the
    // send has failed.
    expect(postsOf('/user/friend')).toEqual([
      { id: 1002, bidirectional_cancel: 1 },
      { id: 1002, bidirectional_cancel: 0 },
    ]);
    expect(model.friendContext?.friend.bidirectional_cancel).toBe(0);
    expect(await offerStatus()).toBe('0');
    expect(toastLayer.last?.text).toBe(SEND_FAILED_TEXT);
    // The mock records the attempt even though it resolves to false, so the event is listed while
    // the stored offer stays at '0'.
    expect(sent()).toEqual(['bothRecallAgree']);
  });

  it('"拒绝" sends the refusal and marks the offer refused', async () => {
    const { model, sent } = chatWith();
    await declineRecallOffer(model);
    expect(sent()).toEqual(['bothRecallDeny']);
    expect(await offerStatus()).toBe('2');
    expect(toastLayer.last?.text).toBe('您已拒绝开启双向撤回');
  });
});

it('the recall button of a friend without two-way recall only says so', () => {
  const { model, sent } = chatWith({ bidirectional_cancel: 0 });
  showTwoWayRecallDialog(model);
  // The call is not awaited, so the toast has to be up by the time it returns.
  expect(toastLayer.last?.text).toBe(NOT_ON_TEXT);
  expect(sent()).toEqual([]);
});

describe('recall-all from the group chat', () => {
  // Both cases start with one message from 1001 and one from 2005. With privileged true both go,
  // leaving []; with false just the one from 1001 goes, leaving ['2005'].
  it.each([
    { case: 'the owner', privileged: true, left: [] as string[] },
    { case: 'a plain member', privileged: false, left: ['2005'] },
  ])('by $case wipes $left and still sends the recall', async ({ privileged, left }) => {
    const deps = modelDeps();
    const model = new ChatPageModel(
      { conversation: row({ id: 'g9', conv_type: 2 }), groupContext: groupContext() },
      deps,
    );
    for (const from of ['1001', '2005'])
      await saveMessage(testMessage({ conversationId: 'g9', to: 'g9', from, chatType: ChatType.group }));
    // The group context is the same in both cases, so the difference in what is wiped comes from
    // the `privileged` argument.
    await recallGroupMessages(model, privileged);
    expect((await queryMessagePage('g9', 0, 10, 0)).map((m) => m.from)).toEqual(left);
    const sent = (deps.sendChatMessage as unknown as { mock: { calls: [ImMessage][] } }).mock.calls;
    expect(sent.map(([m]) => (m.body.type === 'custom' ? m.body.event : ''))).toEqual(['bothRecallReq']);
  });
});

describe('the toast of a recall-all in the open group chat', () => {
  let fake: FakeRestService;
  beforeEach(async () => {
    // Clears stored members, so a name in a toast comes from what the case saves or what the
    // service answers.
    await currentDatabase().delete('groups_members');
    // Requests fail unless a test replaces `answer`, so the table cases below must get their names
    // from storage.
    fake = new FakeRestService(() => ({ code: 500, message: 'no' }));
    fake.install();
  });

  // The two names differ so the toast shows which was used: '王***' is the first character of the
  // nickname 王小明, while '小明' is the name in the group.
  const member = (uid: string) =>
    GroupMember.fromMap(
      memberMap({ uid, gid: '501', nickname: '王小明', nickname_in_group: '小明' }),
    ) as GroupMember;

  it.each([
    {
      case: 'an anonymous group hides a member',
      over: { hidden_nickname: 1 },
      from: '2005',
      want: '王***撤回了自己的全部消息',
    },
    {
      case: 'a protected group hides an admin',
      over: { member_protection: 1 },
      from: '10002',
      want: '管理员(王***)撤回了全部消息',
    },
    { case: 'a plain group names the member', over: {}, from: '2005', want: '小明撤回了自己的全部消息' },
    {
      case: 'the owner is not named',
      over: { hidden_nickname: 1 },
      from: '10001',
      want: '群主撤回了全部消息',
    },
  ])('$case', async ({ over, from, want }) => {
    await saveGroupMember(member(from));
    // The member is found through the group's id 501, which matches its gid; the conversation id
    // 'g1' is a different key.
    const model = new ChatPageModel(
      { conversation: row({ id: 'g1', conv_type: 2 }), groupContext: groupContext({ id: 501, ...over }) },
      modelDeps(),
    );
    await handleRecallEvent(
      model,
      testMessage({ conversationId: 'g1', to: 'g1', from, body: customBody('bothRecallReq') }),
    );
    expect(toastLayer.last?.text).toBe(want);
  });

  it('asks the service for a member not stored, and names nobody it does not know', async () => {
    // Succeeds just for a request whose ids are exactly '2006'. The empty name in the group leaves
    // the nickname 赵六 to build the toast from.
    fake.answer = (r) =>
      r.path === '/group/members' && r.body.ids === '2006'
        ? {
            code: 0,
            data: { list: [memberMap({ uid: '2006', gid: '501', nickname: '赵六', nickname_in_group: '' })] },
          }
        : { code: 500, message: 'no' };
    const model = new ChatPageModel(
      {
        conversation: row({ id: 'g1', conv_type: 2 }),
        groupContext: groupContext({ id: 501, member_protection: 1 }),
      },
      modelDeps(),
    );
    const recall = (from: string) =>
      handleRecallEvent(
        model,
        testMessage({ conversationId: 'g1', to: 'g1', from, body: customBody('bothRecallReq') }),
      );
    await recall('2006');
    expect(toastLayer.last?.text).toBe('赵***撤回了自己的全部消息');
    // This lookup gets code 500, so no name is known. The wording for an admin still applies, with
    // 未知用户 in place of a masked name.
    await recall('10003');
    expect(toastLayer.last?.text).toBe('管理员(未知用户)撤回了全部消息');
  });
});
