/*
 * Tests the mention made by a long press on a group member's avatar, first the rule that allows it
 * and then its effects on the input. A real `ChatPageModel` is built over a fake view, so the
 * text, the recorded mentions and the focus request can be read back after the calls.
 */
import { describe, expect, it } from 'vitest';
import { ChatMsg } from '../../../models/chatMsg';
import { ChatUser } from '../../../models/chatUser';
import { setUpTestAccount } from '../../../services/storage/testing';
import { ChatPageModel } from '../chatPageModel';
import { FakeView, groupContext, modelDeps, received, row } from '../testing';
import { mayMentionSender, mentionSender } from './avatarMention';

setUpTestAccount('zavok-avatar-mention-');

/**
 * Attaches the view before waiting for the first load, so a test gets a model that is loaded and
 * has an input to write to.
 */
async function groupModel(group: Record<string, unknown>) {
  const model = new ChatPageModel(
    { conversation: row({ id: 'g1', conv_type: 2 }), groupContext: groupContext(group) },
    modelDeps(),
  );
  const view = new FakeView();
  model.attachView(view);
  await model.firstLoaded;
  return { model, view };
}

const member = () => {
  const user = ChatUser.unknown();
  user.id = 10005;
  user.nickname = '小七';
  return new ChatMsg(received({ from: '10005', chatType: 1 }), user);
};

describe('a long press on a member avatar', () => {
  it.each([
    { case: 'an open group, anybody', group: {}, me: 10009, may: true },
    { case: 'an anonymous group', group: { hidden_nickname: 1 }, me: 10001, may: false },
    // The owner of this group is not in its admin list.
    {
      case: 'a protected group, its owner outside the admins',
      group: { member_protection: 1 },
      me: 10001,
      may: false,
    },
    {
      case: 'a protected group, an admin who is no owner',
      group: { member_protection: 1 },
      me: 10002,
      may: false,
    },
    {
      case: 'a protected group, its owner in the admin list',
      group: { member_protection: 1, admin: '10001,10002' },
      me: 10001,
      may: true,
    },
  ])('in $case mentions: $may', async ({ group, me, may }) => {
    const { model } = await groupModel(group);
    expect(mayMentionSender(model, me)).toBe(may);
  });

  it('twice appends the mention twice, keeps one entry and gives the field the focus', async () => {
    const { model, view } = await groupModel({});
    view.textController.text = '你好';
    mentionSender(model, member(), 10009);
    mentionSender(model, member(), 10009);
    expect(view.textController.text).toBe('你好@小七 @小七 ');
    expect([...model.mentions]).toEqual([['@小七', '10005']]);
    expect(view.events).toContain('focusInput');
  });
});
