// What a chat shows for a custom message: a bubble inside the message row, a centred notice
// without a row, or nothing. One table for single chats and one for group chats.
import { type ReactElement, type ReactNode, useContext } from 'react';
import type { ChatMsg } from '../../../models/chatMsg';
import { FriendApply } from '../../../models/friendApply';
import type { GroupInfo } from '../../../models/group';
import { cutString, parseDecimal } from '../../../toolkit/text';
import { MessageText } from '../text/MessageText';
import { MessageItemActionsContext } from './actions';
import { ImageBubble, StickerBubble, VideoBubble, VoiceBubble } from './mediaBubbles';
import { GroupInviteBubble, NoteBubble, UserCardBubble } from './recordBubbles';
import './bubbles.css';
import { ownEntry } from '../../../toolkit/ownEntry';

/** A custom body: its view, and whether it sits inside the message row. */
export interface CustomBodyView {
  node: ReactNode;
  framed: boolean;
}

/** One part of a notice: grey text, or a name in blue. */
export interface NoticePart {
  text: string;
  blue?: boolean;
}

const grey = (text: string): NoticePart => ({ text });
const blue = (text: string): NoticePart => ({ text, blue: true });

/** A centred one-line notice at size 12, names in blue. */
export function Notice({ parts }: { parts: readonly NoticePart[] }): ReactElement {
  return (
    <div className="zv-notice" data-testid="notice">
      {parts.map((part, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one notice never move
        <span key={i} className={part.blue ? 'zv-notice-name' : undefined}>
          {part.text}
        </span>
      ))}
    </div>
  );
}

const sentByMe = (item: ChatMsg) => item.message.direction === 'send';

function paramsOf(item: ChatMsg): Record<string, string> {
  return item.message.body.type === 'custom' ? item.message.body.params : {};
}

function eventOf(item: ChatMsg): string {
  return item.message.body.type === 'custom' ? item.message.body.event : '';
}

/** `screenshotNotice`: "您进行了截屏", or the sender's name in blue and "进行了截屏". */
export function screenshotParts(item: ChatMsg): NoticePart[] {
  return sentByMe(item) ? [grey('您进行了截屏')] : [blue(item.user.nickname), grey('进行了截屏')];
}

function TextOnSide({ item, text }: { item: ChatMsg; text: string }): ReactElement {
  const actions = useContext(MessageItemActionsContext);
  return <MessageText text={text} sent={sentByMe(item)} onOpenLink={actions.onOpenLink} />;
}

const framed = (node: ReactNode): CustomBodyView => ({ node, framed: true });
const notice = (parts: NoticePart[]): CustomBodyView => ({ node: <Notice parts={parts} />, framed: false });

/** The bubbles that single and group chats share; null for any other event. */
function sharedBubble(item: ChatMsg): CustomBodyView | null {
  const { message } = item;
  switch (eventOf(item)) {
    case 'msg_voice':
      return framed(
        <VoiceBubble message={message} duration={parseDecimal(paramsOf(item).duration ?? '') ?? 0} />,
      );
    case 'msg_image':
      return framed(<ImageBubble message={message} />);
    case 'msg_video':
      return framed(<VideoBubble message={message} />);
    case 'msg_note':
      return framed(<NoteBubble item={item} />);
    case 'card':
      return framed(<UserCardBubble item={item} />);
    case 'gif':
      return framed(<StickerBubble message={message} />);
    default:
      return null;
  }
}

const RECALL_NOTICES: Readonly<Record<string, string>> = {
  bothRecallOpen: '请求开启双向撤回',
  bothRecallAgree: '同意开启双向撤回',
  bothRecallDeny: '拒绝开启双向撤回',
  bothRecallReq: '成功撤回全部消息',
  bothRecallCancel: '关闭双向撤回',
};

/** `SingleCustomMessage`. */
export function singleCustomBody(item: ChatMsg): CustomBodyView {
  const shared = sharedBubble(item);
  if (shared) return shared;
  const event = eventOf(item);
  const params = paramsOf(item);
  switch (event) {
    case 'groupInviteJoin':
      return framed(<GroupInviteBubble item={item} />);
    case 'applyFriend':
      return framed(
        <TextOnSide item={item} text={FriendApply.fromMessage(params)?.reason ?? params.reason ?? ''} />,
      );
    case 'agreeFriend':
      return framed(<TextOnSide item={item} text={params.txt ?? '同意了好友申请'} />);
    case 'denyFriend':
      return framed(<TextOnSide item={item} text="拒绝了好友申请" />);
    case 'screenShot':
      return notice(screenshotParts(item));
  }
  const recall = ownEntry(RECALL_NOTICES, event);
  if (recall !== undefined) return notice([grey(`${sentByMe(item) ? '您已' : '对方'}${recall}`)]);
  return { node: null, framed: false };
}

/** Whose eyes a group notice is for, to mask names the way the group's rules ask. */
export interface NoticeViewer {
  uid: number | null;
  group: GroupInfo | null;
}

/**
 * Names are masked in a group that hides nicknames or protects its members, unless the viewer
 * owns or administers it; without the group, by the item's anonymous mark.
 */
export function masksNames(item: ChatMsg, viewer: NoticeViewer): boolean {
  const { group, uid } = viewer;
  if (!group) return item.anonymous;
  if (group.hiddenNickname !== 1 && group.memberProtection !== 1) return false;
  return uid === null || (group.owner !== uid && !group.hasAdmin(uid));
}

/** `memberNameList`: each name in blue, each followed by a grey ",". */
export function memberNameList(
  names: string,
  members: string,
  mask: boolean,
  viewerUid: number | null = null,
): NoticePart[] {
  const ids = members.split(',');
  return names.split(',').flatMap((name, i) => {
    const own = viewerUid !== null && ids[i] === String(viewerUid);
    const shown = mask && !own ? cutString(name, { length: 1, suffix: '***' }) : cutString(name);
    return [blue(shown), grey(',')];
  });
}

function roleOf(item: ChatMsg): string {
  if (item.user.isAdmin) return '管理员';
  if (item.user.isOwner) return '群主';
  return '';
}

/** `groupInfoNotice`: role + sender + what changed, whoever sent it. */
export function groupInfoParts(item: ChatMsg): NoticePart[] {
  const params = paramsOf(item);
  let text = '修改了群信息';
  if ('memberProtection' in params)
    text = params.memberProtection === '1' ? '开启了群成员保护' : '关闭了群成员保护';
  else if ('hiddenNickname' in params)
    text = params.hiddenNickname === '1' ? '开启了匿名聊天' : '关闭了匿名聊天';
  return [grey(roleOf(item)), blue(item.user.nickname), grey(text)].filter((p) => p.text !== '');
}

/** The parts of a group event's notice; null when the event has none. */
export function groupNoticeParts(item: ChatMsg, viewer: NoticeViewer): NoticePart[] | null {
  const params = paramsOf(item);
  const sender = blue(item.user.nickname);
  const who = sentByMe(item) ? grey('您') : sender;
  const target = blue(item.extUser?.nickname ?? '');
  const list = 'members' in params && 'names' in params;
  const names = () =>
    memberNameList(params.names ?? '', params.members ?? '', masksNames(item, viewer), viewer.uid);
  switch (eventOf(item)) {
    case 'groupUpdateInfo':
      return groupInfoParts(item);
    case 'groupCreate':
      return sentByMe(item) ? [grey('您创建了群聊')] : [sender, grey('创建了群聊')];
    case 'groupInviteJoin':
      return [who, grey('邀请'), target, grey('加入群聊')];
    case 'screenShot':
      return screenshotParts(item);
    case 'groupSetInheritor':
      return [who, grey('指定'), target, grey('为群继承者')];
    case 'groupCancelInheritor':
      return [who, grey('取消'), target, grey('为群继承者')];
    case 'groupAdminAdd':
      return [who, grey('指定'), target, grey('为管理员')];
    case 'groupAdminRemove':
      return [who, grey('取消了'), target, grey('的管理员身份')];
    case 'groupTrans':
      return [who, grey('将本群转让给'), target];
    case 'groupMemberRemove':
      return list ? [...names(), grey('被'), sender, grey('移除群聊')] : [sender, grey('被移除群聊')];
    case 'groupMemberAdd':
      return list
        ? [sender, grey('邀请'), ...names(), grey('加入群聊')]
        : [sender, grey('邀请'), grey('新成员加入群聊')];
    case 'groupAgreeJoin':
      return list
        ? [sender, grey('同意'), ...names(), grey('加入群聊')]
        : [sender, grey('同意'), grey('新成员加入群聊')];
    case 'groupMemberJoin':
      return list ? [...names(), grey('加入群聊')] : [sender, grey('加入群聊')];
    case 'groupMemberLeave':
      return [sender, grey('离开了群聊')];
    case 'bothRecallReq': {
      const whoFull = sentByMe(item)
        ? [grey('您')]
        : [grey(roleOf(item)), sender].filter((p) => p.text !== '');
      const scope = item.user.isAdmin || item.user.isOwner ? '全部' : '自己的所有';
      return [...whoFull, grey('撤回了'), grey(scope), grey('聊天消息')];
    }
    default:
      return null;
  }
}

/** `GroupCustomMessage`. */
export function groupCustomBody(item: ChatMsg, viewer: NoticeViewer): CustomBodyView {
  const shared = sharedBubble(item);
  if (shared) return shared;
  if (eventOf(item) === 'at') return framed(<TextOnSide item={item} text={paramsOf(item).txt ?? ''} />);
  const parts = groupNoticeParts(item, viewer);
  if (parts) return notice(parts);
  return { node: <TextOnSide item={item} text="自定义消息" />, framed: false };
}
