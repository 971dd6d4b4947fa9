/*
 * Checks the exact text that messagePreview gives for many kinds of message body and for a range
 * of custom events. Each row of the main table holds a body, a chat type, a direction and the
 * expected preview; a helper puts the first three into an otherwise fixed message, and the result
 * is compared as a whole string. A second, smaller table sends plain texts through the same helper
 * to pin where long content is cut and which spaces are dropped. No test changes anything another
 * one reads, so the order of rows does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatType,
  type CustomBody,
  type ImMessage,
  type MessageBody,
  type MessageDirection,
} from '../platform/imSdk/message';
import { messagePreview } from './messagePreview';

/**
 * Only the body, chat type and direction vary, because messagePreview uses nothing else of a
 * message. The defaults make a received message in a single chat, so a test of plain text can pass
 * the body alone.
 */
function message(
  body: MessageBody,
  chatType: ChatType = ChatType.single,
  direction: MessageDirection = 'rec',
): ImMessage {
  // The remaining values just complete the ImMessage type; no expected preview depends on them.
  // The ids stay the same for sent and group rows too, which has no effect because the preview
  // does not read ids, status, times or flags.
  return {
    msgId: 'm-1',
    conversationId: '10002',
    from: '10002',
    to: '10001',
    chatType,
    direction,
    status: 2,
    serverTime: 1,
    localTime: 1,
    hasRead: false,
    hasReadAck: false,
    hasDeliverAck: false,
    needGroupAck: false,
    isThread: false,
    deliverOnlineOnly: false,
    body,
  };
}

/**
 * With params left out the event carries an empty map, which is how the rows for absent keys are
 * made: custom('applyFriend') finds no reason and previews as the text 'null'. Switches are texts
 * as well and are compared with '1' exactly, so memberProtection 'true' reads as off. That key is
 * tested before hiddenNickname, so '0' for the first and '1' for the second gives 关闭了群成员保护.
 */
const custom = (event: string, params: Record<string, string> = {}): CustomBody => ({
  type: 'custom',
  event,
  params,
});
/**
 * The fields that image, video, voice and file bodies have in common. It must not gain a type key:
 * it is spread after type in those rows and would overwrite the value messagePreview switches on.
 */
const file = { localPath: '', remotePath: '', displayName: 'f', fileSize: 1 };
/**
 * The declared return type keeps type as the literal 'txt'. Left to inference it would widen to
 * string, and the result would no longer fit the body parameter of message.
 */
const text = (content: string): MessageBody => ({ type: 'txt', content });

/**
 * Chat type changes the preview of bothRecallReq alone: in a single chat the direction picks 对方 or
 * 您, elsewhere it is 群成员 both ways. The four recall answers ignore chat type, so bothRecallAgree
 * sent in a group still begins with 您.
 */
const single = ChatType.single;
const group = ChatType.group;
/**
 * Shows that the bothRecallReq branch asks whether the chat is single, not whether it is a group:
 * a chat room gets the group wording.
 */
const room = ChatType.chatRoom;

// [what, body, chat type, direction, preview]
const cases: [string, MessageBody, ChatType, MessageDirection, string][] = [
  ['text', text('你好'), single, 'rec', '你好'],
  [
    'image',
    { type: 'img', ...file, thumbnailLocalPath: '', thumbnailRemotePath: '', width: 1, height: 1 },
    single,
    'rec',
    '图片消息',
  ],
  [
    'video',
    {
      type: 'video',
      ...file,
      thumbnailLocalPath: '',
      thumbnailRemotePath: '',
      duration: 1,
      width: 1,
      height: 1,
    },
    single,
    'rec',
    '视频消息',
  ],
  [
    'location',
    { type: 'loc', latitude: 1, longitude: 2, address: 'a', buildingName: 'b' },
    single,
    'rec',
    '位置消息',
  ],
  ['voice', { type: 'voice', ...file, duration: 3 }, single, 'rec', '语音消息'],
  ['file', { type: 'file', ...file }, single, 'rec', '文件消息'],
  ['command', { type: 'cmd', action: 'updateFriend' }, single, 'rec', ''],
  [
    'combined',
    {
      type: 'combine',
      title: 't',
      summary: 's',
      compatibleText: 'c',
      messageIdList: [],
      localPath: '',
      remotePath: '',
    },
    single,
    'rec',
    '合并消息',
  ],
  ['a later kind', { type: 'poll' } as unknown as MessageBody, single, 'rec', '合并消息'],
  ['1 msg_voice', custom('msg_voice'), single, 'rec', '语音消息'],
  ['2 msg_video', custom('msg_video'), single, 'rec', '视频消息'],
  ['3 msg_image', custom('msg_image'), single, 'rec', '图片消息'],
  ['4 card', custom('card'), single, 'rec', '用户名片'],
  ['5 msg_note', custom('msg_note'), single, 'rec', '笔记'],
  ['6 gif', custom('gif'), single, 'rec', '图片表情'],
  ['7 applyFriend', custom('applyFriend', { reason: '我是老王' }), single, 'rec', '我是老王'],
  ['7 applyFriend without reason', custom('applyFriend'), single, 'rec', 'null'],
  ['8 agreeFriend', custom('agreeFriend', { txt: '我们已是好友' }), single, 'rec', '我们已是好友'],
  ['8 agreeFriend without txt', custom('agreeFriend'), single, 'rec', 'null'],
  ['9 denyFriend', custom('denyFriend'), single, 'rec', '拒绝好了好友申请'],
  ['10 screenShot', custom('screenShot'), single, 'rec', '截屏提示'],
  ['11 groupCreate', custom('groupCreate'), group, 'rec', '创建群聊'],
  ['12 groupInviteJoin', custom('groupInviteJoin'), group, 'rec', '入群邀请'],
  ['13 groupMemberJoin', custom('groupMemberJoin'), group, 'rec', '新成员加入群聊'],
  ['14 groupAdminRemove', custom('groupAdminRemove'), group, 'rec', '管理员被移除'],
  ['15 groupMemberRemove', custom('groupMemberRemove'), group, 'rec', '成员被移除'],
  ['16 groupCancelInheritor', custom('groupCancelInheritor'), group, 'rec', '群继承者变动'],
  ['17 groupSetInheritor', custom('groupSetInheritor'), group, 'rec', '群继承者变动'],
  ['18 groupAdminAdd', custom('groupAdminAdd'), group, 'rec', '新增管理员'],
  ['19 invitation', custom('invitation'), group, 'rec', '群聊邀请'],
  ['20 applyJoin', custom('applyJoin'), single, 'rec', '入群申请'],
  ['21 groupTrans', custom('groupTrans'), group, 'rec', '群主转让通知'],
  ['22 groupAgreeJoin', custom('groupAgreeJoin'), group, 'rec', '同意入群申请'],
  ['23 groupDenyJoin', custom('groupDenyJoin'), group, 'rec', '拒绝入群申请'],
  ['24 groupMemberLeave', custom('groupMemberLeave'), group, 'rec', '成员退出群聊'],
  ['25 groupMemberAdd', custom('groupMemberAdd'), group, 'rec', '新成员加入群聊'],
  ['26 bothRecallReq received, single', custom('bothRecallReq'), single, 'rec', '对方使用了“双向撤回”'],
  ['26 bothRecallReq sent, single', custom('bothRecallReq'), single, 'send', '您使用了“双向撤回”'],
  ['26 bothRecallReq received, group', custom('bothRecallReq'), group, 'rec', '群成员使用了“双向撤回”'],
  ['26 bothRecallReq sent, group', custom('bothRecallReq'), group, 'send', '群成员使用了“双向撤回”'],
  ['26 bothRecallReq, chat room', custom('bothRecallReq'), room, 'send', '群成员使用了“双向撤回”'],
  ['27 bothRecallAgree received', custom('bothRecallAgree'), single, 'rec', '对方同意开启“双向撤回”'],
  ['27 bothRecallAgree sent, group', custom('bothRecallAgree'), group, 'send', '您同意开启“双向撤回”'],
  ['28 bothRecallDeny received', custom('bothRecallDeny'), single, 'rec', '对方拒绝开启“双向撤回”'],
  ['28 bothRecallDeny sent', custom('bothRecallDeny'), single, 'send', '您拒绝开启“双向撤回”'],
  ['29 bothRecallCancel received', custom('bothRecallCancel'), single, 'rec', '对方关闭了“双向撤回”'],
  ['29 bothRecallCancel sent', custom('bothRecallCancel'), single, 'send', '您关闭了“双向撤回”'],
  ['30 bothRecallOpen received', custom('bothRecallOpen'), single, 'rec', '对方请求开启“双向撤回”'],
  ['30 bothRecallOpen sent', custom('bothRecallOpen'), single, 'send', '您请求开启“双向撤回”'],
  [
    '31 groupUpdateInfo protection on',
    custom('groupUpdateInfo', { memberProtection: '1' }),
    group,
    'rec',
    '开启了群成员保护',
  ],
  [
    '31 groupUpdateInfo protection off, anonymous on',
    custom('groupUpdateInfo', { memberProtection: '0', hiddenNickname: '1' }),
    group,
    'rec',
    '关闭了群成员保护',
  ],
  [
    '31 groupUpdateInfo protection "true"',
    custom('groupUpdateInfo', { memberProtection: 'true' }),
    group,
    'rec',
    '关闭了群成员保护',
  ],
  [
    '31 groupUpdateInfo anonymous on',
    custom('groupUpdateInfo', { hiddenNickname: '1' }),
    group,
    'rec',
    '开启了匿名聊天',
  ],
  [
    '31 groupUpdateInfo anonymous off',
    custom('groupUpdateInfo', { hiddenNickname: '0' }),
    group,
    'rec',
    '关闭了匿名聊天',
  ],
  [
    '31 groupUpdateInfo other change',
    custom('groupUpdateInfo', { name: '新名字' }),
    group,
    'rec',
    '修改了群信息',
  ],
  ['31 groupUpdateInfo without params', custom('groupUpdateInfo', {}), group, 'rec', '修改了群信息'],
  ['32 any other event', custom('groupDismiss'), group, 'rec', ''],
  ['32 an event named like an object member', custom('toString'), single, 'rec', ''],
  ['32 an event differing in case', custom('Card'), single, 'rec', ''],
  ['at, as its text', custom('at', { ids: '10001', txt: '  @老张 开会了' }), group, 'rec', '@老张 开会了'],
  ['at without a text', custom('at', { ids: 'all' }), group, 'rec', ''],
];

// A custom event is looked up in the fixed labels, then in the switch, then in the recall answers,
// and gives an empty text when none of them has it, as for groupDismiss. Names must match exactly
// and be own keys, so Card and toString end up empty too.
describe('messagePreview', () => {
  // Vitest spreads a row into the arguments and puts its first value into the title, so distinct
  // labels are what tells failing rows apart. The poll row is cast through unknown because its
  // type is outside the union; it reaches the default branch, the same one as combined messages.
  it.each(cases)('of %s', (_what, body, chatType, direction, expected) => {
    expect(messagePreview(message(body, chatType, direction))).toBe(expected);
  });

  // textPreview cuts to 200 first and trims the start afterwards, so leading spaces count towards
  // the limit. 201 letters become 200 plus three dots, while exactly 200 stay as they are. The
  // emoji takes two UTF-16 units, so 201 of them have a length of 402; keeping 200 whole ones
  // shows that code points are counted.
  it.each([
    ['201 code points', 'a'.repeat(201), `${'a'.repeat(200)}...`],
    ['exactly 200 code points', 'a'.repeat(200), 'a'.repeat(200)],
    ['201 emoji outside the basic plane', '😀'.repeat(201), `${'😀'.repeat(200)}...`],
    ['leading spaces and line breaks, trailing space kept', ' \n\t 你好 ', '你好 '],
    ['spaces only', '   ', ''],
  ])('of a text of %s', (_what, content, expected) => {
    expect(messagePreview(message(text(content)))).toBe(expected);
  });
});
