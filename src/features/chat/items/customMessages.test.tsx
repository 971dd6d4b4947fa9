/*
 * Checks the text and markup that `singleCustomBody` and `groupCustomBody` give for each custom
 * event, and whether the result is framed by a message row. `itemOf` turns a short `Case` into a
 * chat message, the function under test turns that into a view, and `shown` renders the view and
 * reduces it to plain values to compare. The group tests also pass a `NoticeViewer`, because who
 * is looking decides whether other members' names are masked.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ChatMsg } from '../../../models/chatMsg';
import { ChatUser } from '../../../models/chatUser';
import { setAudioPlayer } from '../../../platform/audioPlayer';
import { FakeAudioPlayer } from '../../../platform/audioPlayer/audioPlayer.fake';
import { setFiles } from '../../../platform/files';
import { FakeFiles } from '../../../platform/files/files.fake';
import { ChatType, type ImMessage } from '../../../platform/imSdk/message';
import { testMessage } from '../../../services/storage/testing';
import { setupAntdMobile } from '../../../toolkit/antd';
import { setLogSink } from '../../../toolkit/log';
import { NavigatorContext } from '../../../toolkit/navigator/hooks';
import type { NavigatorState } from '../../../toolkit/navigator/NavigatorState';
import { groupOf } from '../testing';
import { type CustomBodyView, groupCustomBody, type NoticeViewer, singleCustomBody } from './customMessages';

setLogSink(() => {});

// These are module-wide settings made once, so the tests here share the same fake files and audio
// player.
beforeAll(() => {
  setupAntdMobile(['en-US']);
  setFiles(new FakeFiles());
  setAudioPlayer(new FakeAudioPlayer());
});

/**
 * Three distinct ids keep the roles apart: the viewer is 1001, the sender 1002 and the target of a
 * notice 1003.
 */
const ME = 1001;
/**
 * Builds a new user on each call; the tests override only the role flags, so the name in the
 * expected texts stays "李四".
 */
const sender = (over: Partial<ConstructorParameters<typeof ChatUser>[0]> = {}) =>
  new ChatUser({ id: 1002, nickname: '李四', account: 100002, ...over });
/**
 * The second person of a notice. Events such as `groupInviteJoin` or `groupTrans` carry no params
 * in the group table, so "王五" in their expected texts comes from this user on the item.
 */
const target = new ChatUser({ id: 1003, nickname: '王五', account: 100003 });

/**
 * Omitted fields mean a message received from "李四", without params and not anonymous, so a table
 * row names only what matters to it.
 */
interface Case {
  event: string;
  params?: Record<string, string>;
  sent?: boolean;
  user?: ChatUser;
  anonymous?: boolean;
}

/**
 * Only `direction` tells a sent message from a received one; the conversation and recipient ids
 * depend on `group` alone. The `anonymous` flag goes to the item, not the message, and matters
 * when the viewer has no group record.
 */
function itemOf(
  { event, params = {}, sent = false, user = sender(), anonymous = false }: Case,
  group: boolean,
): ChatMsg {
  const message: ImMessage = testMessage({
    chatType: group ? ChatType.group : ChatType.single,
    conversationId: group ? 'g1' : '1002',
    to: group ? 'g1' : String(ME),
    direction: sent ? 'send' : 'rec',
    body: { type: 'custom', event, params },
  });
  return new ChatMsg(message, user, target, false, anonymous);
}

/**
 * Gives the rendered bodies a navigator from context whose pushes resolve without opening
 * anything.
 */
const navigator = { push: async () => undefined, pushRoute: async () => undefined, overlay: null };

/**
 * Renders a view into its own container and queries only there, so earlier renders cannot leak
 * into the result. `blue` lists the highlighted names in document order, which lets a test check
 * who comes first as well as who is marked. A null node gives an empty text and empty lists.
 */
function shown(view: CustomBodyView): { text: string; blue: string[]; testIds: string[]; notice: boolean } {
  const { container } = render(
    <NavigatorContext.Provider value={navigator as unknown as NavigatorState}>
      {view.node as ReactNode}
    </NavigatorContext.Provider>,
  );
  return {
    text: container.textContent ?? '',
    blue: [...container.querySelectorAll('.zv-notice-name')].map((e) => e.textContent ?? ''),
    testIds: [...container.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid') ?? ''),
    notice: container.querySelector('.zv-notice') !== null,
  };
}

/**
 * Event, params and the test id of the expected bubble, shared by the single and group tests,
 * since both chat types must draw the same bubble for these events. Paths and addresses are empty,
 * so the cases check which bubble is chosen, not how media loads.
 */
const BUBBLES: [string, Record<string, string>, string][] = [
  ['msg_voice', { duration: '7', localPath: '', url: '' }, 'voice-bubble'],
  ['msg_image', { localPath: '', url: '' }, 'image-bubble'],
  ['msg_video', { localPath: '', url: '', thumbUrl: '', thumbnailLocalPath: '' }, 'video-bubble'],
  ['msg_note', { title: '周末计划', _data: '{}' }, 'note-bubble'],
  ['card', { id: '1003' }, 'card-bubble'],
  ['gif', { url: '' }, 'sticker-bubble'],
];

describe('custom message bodies of a single chat', () => {
  it.each(BUBBLES)('"%s" is its bubble inside the row', (event, params, testId) => {
    const view = singleCustomBody(itemOf({ event, params }, false));
    expect(view.framed).toBe(true);
    expect(shown(view).testIds).toContain(testId);
  });

  // Each row gives a label, the case, the whole expected text and whether the body is framed. The
  // text is `textContent`, so separate parts of a bubble run together: in the invitation,
  // "邀请你加入群聊" is directly followed by "【李四】邀请你加入群聊…". Events drawn without the frame include the
  // notices and the two that a single chat does not show, "at" and an unknown one, which give an
  // empty text.
  it.each<[string, Case, string, boolean]>([
    [
      'groupInviteJoin',
      { event: 'groupInviteJoin', params: { name: '爬山群', groupId: 'g9' } },
      '邀请你加入群聊【李四】邀请你加入群聊【爬山群】，进入可查看详情',
      true,
    ],
    ['applyFriend', { event: 'applyFriend', params: { reason: '我是李四' } }, '我是李四', true],
    ['agreeFriend', { event: 'agreeFriend', params: { txt: '我们已经是好友了' } }, '我们已经是好友了', true],
    [
      'denyFriend, whatever its params',
      { event: 'denyFriend', params: { txt: '别的' } },
      '拒绝了好友申请',
      true,
    ],
    ['screenShot received', { event: 'screenShot' }, '李四进行了截屏', false],
    ['screenShot sent', { event: 'screenShot', sent: true }, '您进行了截屏', false],
    ['bothRecallOpen received', { event: 'bothRecallOpen' }, '对方请求开启双向撤回', false],
    ['bothRecallOpen sent', { event: 'bothRecallOpen', sent: true }, '您已请求开启双向撤回', false],
    ['bothRecallAgree', { event: 'bothRecallAgree' }, '对方同意开启双向撤回', false],
    ['bothRecallDeny', { event: 'bothRecallDeny', sent: true }, '您已拒绝开启双向撤回', false],
    ['bothRecallReq sent', { event: 'bothRecallReq', sent: true }, '您已成功撤回全部消息', false],
    ['bothRecallReq received', { event: 'bothRecallReq' }, '对方成功撤回全部消息', false],
    ['bothRecallCancel', { event: 'bothRecallCancel' }, '对方关闭双向撤回', false],
    ['an event of group chats ("at")', { event: 'at', params: { txt: '@张三 你好' } }, '', false],
    ['an unknown event', { event: 'somethingNew' }, '', false],
  ])('%s reads exactly its text', (_label, c, text, inRow) => {
    const view = singleCustomBody(itemOf(c, false));
    expect(view.framed).toBe(inRow);
    expect(shown(view).text).toBe(text);
  });

  it('shows the screenshot taker in blue', () => {
    expect(shown(singleCustomBody(itemOf({ event: 'screenShot' }, false))).blue).toEqual(['李四']);
  });
});

/**
 * The viewer 1001 is neither the owner 1009 nor the admin 1008, but the group is neither anonymous
 * nor protected, so names in the texts below appear unmasked.
 */
const plainGroup: NoticeViewer = { uid: ME, group: groupOf({ owner: 1009, admin: '1008' }) };

describe('custom message bodies and notices of a group chat', () => {
  it.each(BUBBLES)('"%s" is the same bubble inside the group row', (event, params, testId) => {
    const view = groupCustomBody(itemOf({ event, params }, true), plainGroup);
    expect(view.framed).toBe(true);
    expect(shown(view).testIds).toContain(testId);
  });

  // Role flags on the sender change the wording of some notices: "群主" or "管理员" goes before the
  // name when group settings change or messages are recalled. With both flags set, the recall
  // notice uses "管理员", so the admin check has to win over the owner check.
  const owner = sender({ isOwner: true });
  const admin = sender({ isAdmin: true });
  const both = sender({ isAdmin: true, isOwner: true });
  // The last column lists the names expected in blue, in order. With both keys in
  // `groupUpdateInfo`, member protection decides the text. Lists of members need `members` as well
  // as `names`: with names only, `groupAgreeJoin` falls back to "新成员". Each listed name is
  // followed by a comma, and a long one is cut after four characters, so "欧阳小明明" becomes "欧阳小明..."
  // while "赵六" stays whole.
  it.each<[string, Case, string, string[]]>([
    ['at', { event: 'at', params: { txt: '@王五 开会' } }, '@王五 开会', []],
    [
      'groupUpdateInfo anonymous on by an admin',
      { event: 'groupUpdateInfo', user: admin, params: { hiddenNickname: '1' } },
      '管理员李四开启了匿名聊天',
      ['李四'],
    ],
    [
      'groupUpdateInfo anonymous off',
      { event: 'groupUpdateInfo', params: { hiddenNickname: '0' } },
      '李四关闭了匿名聊天',
      ['李四'],
    ],
    [
      'groupUpdateInfo with both keys',
      { event: 'groupUpdateInfo', params: { memberProtection: '0', hiddenNickname: '1' } },
      '李四关闭了群成员保护',
      ['李四'],
    ],
    [
      'groupUpdateInfo protection on by the owner',
      { event: 'groupUpdateInfo', user: owner, params: { memberProtection: '1' } },
      '群主李四开启了群成员保护',
      ['李四'],
    ],
    [
      'groupUpdateInfo sent by the user',
      { event: 'groupUpdateInfo', sent: true, params: {} },
      '李四修改了群信息',
      ['李四'],
    ],
    ['groupCreate sent', { event: 'groupCreate', sent: true }, '您创建了群聊', []],
    ['groupCreate received', { event: 'groupCreate' }, '李四创建了群聊', ['李四']],
    ['groupInviteJoin', { event: 'groupInviteJoin' }, '李四邀请王五加入群聊', ['李四', '王五']],
    ['screenShot', { event: 'screenShot' }, '李四进行了截屏', ['李四']],
    ['groupSetInheritor sent', { event: 'groupSetInheritor', sent: true }, '您指定王五为群继承者', ['王五']],
    ['groupCancelInheritor', { event: 'groupCancelInheritor' }, '李四取消王五为群继承者', ['李四', '王五']],
    ['groupAdminAdd sent', { event: 'groupAdminAdd', sent: true }, '您指定王五为管理员', ['王五']],
    [
      'groupAdminAdd from the owner',
      { event: 'groupAdminAdd', user: owner },
      '李四指定王五为管理员',
      ['李四', '王五'],
    ],
    ['groupAdminRemove', { event: 'groupAdminRemove' }, '李四取消了王五的管理员身份', ['李四', '王五']],
    ['groupTrans', { event: 'groupTrans' }, '李四将本群转让给王五', ['李四', '王五']],
    [
      'groupMemberRemove with a list',
      { event: 'groupMemberRemove', params: { members: '1003,1004', names: '王五,赵六' } },
      '王五,赵六,被李四移除群聊',
      ['王五', '赵六', '李四'],
    ],
    ['groupMemberRemove without', { event: 'groupMemberRemove' }, '李四被移除群聊', ['李四']],
    [
      'groupMemberAdd with a list',
      { event: 'groupMemberAdd', params: { members: '1003', names: '王五' } },
      '李四邀请王五,加入群聊',
      ['李四', '王五'],
    ],
    ['groupMemberAdd without', { event: 'groupMemberAdd' }, '李四邀请新成员加入群聊', ['李四']],
    [
      'groupAgreeJoin with a list',
      { event: 'groupAgreeJoin', params: { members: '1003', names: '王五' } },
      '李四同意王五,加入群聊',
      ['李四', '王五'],
    ],
    ['groupAgreeJoin without', { event: 'groupAgreeJoin' }, '李四同意新成员加入群聊', ['李四']],
    [
      'groupAgreeJoin with names only',
      { event: 'groupAgreeJoin', params: { names: '王五' } },
      '李四同意新成员加入群聊',
      ['李四'],
    ],
    [
      'groupMemberJoin with a long name',
      { event: 'groupMemberJoin', params: { members: '1003,1004', names: '欧阳小明明,赵六' } },
      '欧阳小明...,赵六,加入群聊',
      ['欧阳小明...', '赵六'],
    ],
    ['groupMemberJoin without', { event: 'groupMemberJoin' }, '李四加入群聊', ['李四']],
    ['groupMemberLeave', { event: 'groupMemberLeave' }, '李四离开了群聊', ['李四']],
    ['bothRecallReq from a member', { event: 'bothRecallReq' }, '李四撤回了自己的所有聊天消息', ['李四']],
    [
      'bothRecallReq from the owner',
      { event: 'bothRecallReq', user: owner },
      '群主李四撤回了全部聊天消息',
      ['李四'],
    ],
    [
      'bothRecallReq from admin and owner',
      { event: 'bothRecallReq', user: both },
      '管理员李四撤回了全部聊天消息',
      ['李四'],
    ],
    ['bothRecallReq sent', { event: 'bothRecallReq', sent: true, user: owner }, '您撤回了全部聊天消息', []],
    ['an unknown event', { event: 'somethingNew' }, '自定义消息', []],
  ])('%s reads exactly its text', (_label, c, text, blue) => {
    const got = shown(groupCustomBody(itemOf(c, true), plainGroup));
    expect(got.text).toBe(text);
    // Compares the highlighted names as well as the text: "您" stands for the user's own action and
    // is not highlighted, so a sent `groupCreate` expects an empty list.
    expect(got.blue).toEqual(blue);
  });

  // An unknown event in a group still shows "自定义消息", but as a plain line. Framing it would put an
  // avatar and a sender name around something that is no chat bubble.
  it('frames "at" in the row, and shows notices and unknown events without it', () => {
    expect(groupCustomBody(itemOf({ event: 'at', params: { txt: 'x' } }, true), plainGroup).framed).toBe(
      true,
    );
    expect(groupCustomBody(itemOf({ event: 'groupCreate' }, true), plainGroup).framed).toBe(false);
    expect(groupCustomBody(itemOf({ event: 'somethingNew' }, true), plainGroup).framed).toBe(false);
    expect(shown(groupCustomBody(itemOf({ event: 'groupCreate' }, true), plainGroup)).notice).toBe(true);
  });

  // The second member id, 1001, is the viewer, so "赵六" is the viewer's own name and stays readable
  // in every row. Only "王小五", with id 1003, can be masked, to "王***".
  const join = { event: 'groupMemberJoin', params: { members: '1003,1001', names: '王小五,赵六' } };
  // Names are masked when the group is anonymous or protected and the viewer is neither its owner
  // nor in its admin list. For example, with owner 1009 and admins "1008,1001" the viewer 1001
  // counts as an admin and sees "王小五". Without a group record there are no roles to check, and the
  // item's own anonymous flag turns the masking on.
  it.each<[string, NoticeViewer, boolean, string]>([
    [
      'a member of an anonymous group',
      { uid: ME, group: groupOf({ hidden_nickname: 1, owner: 1009, admin: '' }) },
      false,
      '王***,赵六,加入群聊',
    ],
    [
      'a member of a protected group',
      { uid: ME, group: groupOf({ member_protection: 1, owner: 1009, admin: '' }) },
      false,
      '王***,赵六,加入群聊',
    ],
    [
      'the owner of an anonymous group',
      { uid: ME, group: groupOf({ hidden_nickname: 1, owner: ME, admin: '' }) },
      false,
      '王小五,赵六,加入群聊',
    ],
    [
      'an admin of a protected group',
      { uid: ME, group: groupOf({ member_protection: 1, owner: 1009, admin: `1008,${ME}` }) },
      false,
      '王小五,赵六,加入群聊',
    ],
    [
      'a member of an open group',
      { uid: ME, group: groupOf({ owner: 1009, admin: '' }) },
      false,
      '王小五,赵六,加入群聊',
    ],
    ['a viewer without the group, anonymous item', { uid: ME, group: null }, true, '王***,赵六,加入群聊'],
  ])("masks other members' names for %s as the group asks", (_label, viewer, anonymous, text) => {
    expect(shown(groupCustomBody(itemOf({ ...join, anonymous }, true), viewer)).text).toBe(text);
  });
});

// These names exist on every ordinary object through its prototype. A lookup of the event in a
// plain object would find an inherited member instead of nothing, so such events must end up
// treated like any unknown one.
describe('event names of Object members', () => {
  const viewer: NoticeViewer = { uid: ME, group: null };
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf'])(
    '"%s" draws nothing in a single chat and no odd text in a group',
    (event) => {
      // Both directions are tried because the wording of a notice can depend on who sent it, and
      // each may take its own path to a text.
      for (const sent of [false, true]) {
        expect(singleCustomBody(itemOf({ event, sent }, false)).node).toBeNull();
        const { text } = shown(groupCustomBody(itemOf({ event, sent }, true), viewer));
        // The pattern matches what a function, an object or a missing value leaves behind when
        // turned into text, so the check does not depend on the exact fallback wording.
        expect(text).not.toMatch(/function|native code|\[object|undefined/);
      }
    },
  );
});
