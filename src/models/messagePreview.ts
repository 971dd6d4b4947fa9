// The one-line preview of a message that the conversation lists show and last_msg stores.

import { ChatType, type CustomBody, type ImMessage } from '../platform/imSdk/message';
import { ownEntry } from '../toolkit/ownEntry';
import { cutString } from '../toolkit/text';

function textPreview(text: string): string {
  return cutString(text, { length: 200 }).trimStart();
}

// Fixed labels of the custom events; the events that depend on the message are below.
const EVENT_LABELS: Readonly<Record<string, string>> = {
  msg_voice: '语音消息',
  msg_video: '视频消息',
  msg_image: '图片消息',
  card: '用户名片',
  msg_note: '笔记',
  gif: '图片表情',
  denyFriend: '拒绝好了好友申请',
  screenShot: '截屏提示',
  groupCreate: '创建群聊',
  groupInviteJoin: '入群邀请',
  groupMemberJoin: '新成员加入群聊',
  groupAdminRemove: '管理员被移除',
  groupMemberRemove: '成员被移除',
  groupCancelInheritor: '群继承者变动',
  groupSetInheritor: '群继承者变动',
  groupAdminAdd: '新增管理员',
  invitation: '群聊邀请',
  applyJoin: '入群申请',
  groupTrans: '群主转让通知',
  groupAgreeJoin: '同意入群申请',
  groupDenyJoin: '拒绝入群申请',
  groupMemberLeave: '成员退出群聊',
  groupMemberAdd: '新成员加入群聊',
};

// Two-way recall answers, after who did it.
const RECALL_ANSWERS: Readonly<Record<string, string>> = {
  bothRecallAgree: '同意开启“双向撤回”',
  bothRecallDeny: '拒绝开启“双向撤回”',
  bothRecallCancel: '关闭了“双向撤回”',
  bothRecallOpen: '请求开启“双向撤回”',
};

function peerOrMe(message: ImMessage): string {
  return message.direction === 'rec' ? '对方' : '您';
}

function customPreview(message: ImMessage, body: CustomBody): string {
  const { event } = body;
  // Own keys only: an event named like an object member must not find one.
  const params = new Map(Object.entries(body.params));
  const label = ownEntry(EVENT_LABELS, event);
  if (label !== undefined) return label;
  switch (event) {
    // A text with mentions reads as the text itself.
    case 'at':
      return textPreview(params.get('txt') ?? '');
    case 'applyFriend':
      return params.get('reason') ?? 'null';
    case 'agreeFriend':
      return params.get('txt') ?? 'null';
    case 'bothRecallReq': {
      const who = message.chatType === ChatType.single ? peerOrMe(message) : '群成员';
      return `${who}使用了“双向撤回”`;
    }
    case 'groupUpdateInfo':
      if (params.has('memberProtection')) {
        return params.get('memberProtection') === '1' ? '开启了群成员保护' : '关闭了群成员保护';
      }
      if (params.has('hiddenNickname')) {
        return params.get('hiddenNickname') === '1' ? '开启了匿名聊天' : '关闭了匿名聊天';
      }
      // Any other change reads as the chat's own notice of it, not as an empty row.
      return '修改了群信息';
  }
  const answer = ownEntry(RECALL_ANSWERS, event);
  return answer === undefined ? '' : peerOrMe(message) + answer;
}

export function messagePreview(message: ImMessage): string {
  const body = message.body;
  switch (body.type) {
    case 'txt':
      return textPreview(body.content);
    case 'img':
      return '图片消息';
    case 'video':
      return '视频消息';
    case 'loc':
      return '位置消息';
    case 'voice':
      return '语音消息';
    case 'file':
      return '文件消息';
    case 'cmd':
      return '';
    case 'custom':
      return customPreview(message, body);
    default:
      // Combined messages, and any kind a later SDK adds.
      return '合并消息';
  }
}
