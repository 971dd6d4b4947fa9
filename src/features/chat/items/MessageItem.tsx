// One message of the chat list: its body by chat type and body type, framed by the row of a
// one-to-one or a group chat, with the send-status marker, the time, the read mark and, under a
// failed message, the reason it failed.
import { SpinLoading } from 'antd-mobile';
import { ExclamationCircleFill } from 'antd-mobile-icons';
import { memo, type ReactElement, type ReactNode, useContext } from 'react';
import type { ChatMsg } from '../../../models/chatMsg';
import { AvatarType } from '../../../models/enums';
import { ChatType, type ImMessage, MessageStatus } from '../../../platform/imSdk/message';
import { MOSAIC_AVATAR } from '../../../services/chat/chatContext';
import { appState } from '../../../state/appState';
import { currentChatModel } from '../../../state/openChats';
import { timeLabel } from '../../../toolkit/time';
import { AvatarButton, type AvatarButtonProps } from '../../../views/common/avatarView';
import { RoleTag, roleTagBlue } from '../../../views/common/roleTag';
import { useLongPress } from '../../../views/common/useLongPress';
import { BurnCountdown } from '../../recall/burn';
import { TextBubble } from '../text/TextBubble';
import { type MessageItemActions, MessageItemActionsContext } from './actions';
import { groupCustomBody, singleCustomBody } from './customMessages';
import { LocationBubble } from './recordBubbles';
import './messageItem.css';

export { type MessageItemActions, MessageItemActionsContext } from './actions';

const errorRed = '#F44336';

/** The reason under a failed message; only while it failed and the reason is known. */
export function failureText(message: ImMessage): string | null {
  if (message.status !== MessageStatus.fail) return null;
  const error = message.attributes?.error;
  return error === undefined || error === null ? null : String(error);
}

/**
 * What of a message changes in place while its item stays (the send result, the read marks, a
 * new id, time, attributes, body or a custom body's params): a row draws again only when one of
 * them or the item changes.
 */
export interface MessageItemProps {
  item: ChatMsg;
  status: number;
  read: boolean;
  readAck: boolean;
  msgId: string;
  serverTime: number;
  attributes: ImMessage['attributes'];
  body: ImMessage['body'];
  /** A custom body's params as text: the send path changes them in place (an upload's file). */
  params: string;
  /** The chat's friend or group record: bodies read it (names, roles), so a new one redraws. */
  peer?: unknown;
}

/** The props of the row of `item`, as its message stands now. */
export function messageItemProps(item: ChatMsg, peer?: unknown): MessageItemProps {
  const m = item.message;
  return {
    item,
    peer,
    status: m.status,
    read: m.hasRead,
    readAck: m.hasReadAck,
    msgId: m.msgId,
    serverTime: m.serverTime,
    attributes: m.attributes,
    body: m.body,
    params: m.body.type === 'custom' ? JSON.stringify(m.body.params) : '',
  };
}

/** A row of the long list: drawn again only when its message changed (see `MessageItemProps`). */
export const MemoMessageItem = memo(function MemoMessageItem(props: MessageItemProps): ReactElement {
  return <MessageItem item={props.item} />;
});

/** The row's own marks, on its outer element: a framed row's line is that element itself. */
interface RowMarks {
  'data-testid': 'message-row';
  'data-msg-id': string;
  'data-event': string | undefined;
}

/** A body drawn: `row` tells whether it is a framed line, the row itself with its marks. */
type Drawn = { node: ReactElement; row: true } | { node: ReactNode; row: false };

// The parts of a row without hooks of their own are drawn by plain calls, not as components: a
// scrolled list mounts rows one after another, and every component is one more fiber per row.
export function MessageItem({ item }: { item: ChatMsg }): ReactElement {
  const actions = useContext(MessageItemActionsContext);
  const { body } = item.message;
  const marks: RowMarks = {
    'data-testid': 'message-row',
    'data-msg-id': item.message.msgId,
    'data-event': body.type === 'custom' ? body.event : undefined,
  };
  const drawn = messageContent(item, actions, marks);
  if (drawn.row) return drawn.node;
  return (
    <div className="zv-message-item" {...marks}>
      {drawn.node}
      {failureLine(item.message)}
    </div>
  );
}

/** The reason under a failed message, across the whole row. */
function failureLine(message: ImMessage): ReactElement | null {
  const error = failureText(message);
  return error !== null ? <div className="zv-message-error">{error}</div> : null;
}

function messageContent(item: ChatMsg, actions: MessageItemActions, marks: RowMarks): Drawn {
  const { chatType } = item.message;
  if (chatType === ChatType.chatRoom)
    return { node: <span className="zv-message-plain">聊天室消息</span>, row: false };
  return messageBody(item, chatType === ChatType.group, actions, marks);
}

function messageBody(item: ChatMsg, group: boolean, actions: MessageItemActions, marks: RowMarks): Drawn {
  const { message } = item;
  const frame = (bubble: ReactNode): Drawn => {
    const node = group
      ? groupMessageRow(item, bubble, marks)
      : singleMessageRow(item, bubble, actions, marks);
    return marks ? { node, row: true } : { node, row: false };
  };
  const plain = (node: ReactNode): Drawn => ({ node, row: false });
  switch (message.body.type) {
    case 'txt':
      return frame(
        <TextBubble message={message} onDelete={actions.onDelete} onOpenLink={actions.onOpenLink} />,
      );
    case 'img':
      return plain(<span className="zv-message-plain">未知图片消息</span>);
    case 'video':
      return plain(<span className="zv-message-plain">未知视频消息</span>);
    case 'voice':
      return plain(<span className="zv-message-plain">未知音频消息</span>);
    case 'loc':
      return frame(<LocationBubble message={message} />);
    case 'file':
      return frame(<div className="zv-message-placeholder">文件消息</div>);
    case 'cmd':
      return plain(<span />);
    case 'custom': {
      const view = group
        ? groupCustomBody(item, {
            uid: appState.signedInUserId,
            group: currentChatModel(message.conversationId)?.groupContext?.group ?? null,
          })
        : singleCustomBody(item);
      return view.framed ? frame(view.node) : plain(view.node);
    }
    case 'combine':
      return plain(<span className="zv-message-plain">合并消息</span>);
  }
}

/** Beside the user's own messages: a spinner while sending, a red mark after a failure. */
export function SendStatusMarker({
  message,
  onTap,
}: {
  message: ImMessage;
  onTap?: () => void;
}): ReactElement | null {
  if (message.direction !== 'send') return null;
  let mark: ReactElement | null = null;
  if (message.status === MessageStatus.create || message.status === MessageStatus.progress)
    mark = <SpinLoading color="primary" style={{ '--size': '10px' }} aria-label="发送中" />;
  else if (message.status === MessageStatus.fail)
    mark = <ExclamationCircleFill fontSize={26} color={errorRed} aria-label="发送失败" />;
  if (!mark) return null;
  return onTap ? (
    <button type="button" className="zv-message-marker" data-testid="send-marker" onClick={onTap}>
      {mark}
    </button>
  ) : (
    <span className="zv-message-marker" data-testid="send-marker">
      {mark}
    </span>
  );
}

/** "已读" or "未读" under the user's own single-chat messages, when the friend allows receipts. */
export function ReadMark({ item }: { item: ChatMsg }): ReactElement | null {
  const { message } = item;
  if (message.direction !== 'send' || message.chatType !== ChatType.single || item.user.readAndAck !== 1)
    return null;
  return (
    <span className="zv-read-mark" data-read={message.hasReadAck}>
      {message.hasReadAck ? '已读' : '未读'}
    </span>
  );
}

/** The sender's avatar as a button: its tap, in a group its long press too. */
function senderAvatar(
  item: ChatMsg,
  group: boolean,
  button: Omit<AvatarButtonProps, 'text' | 'aria-label'>,
): ReactElement {
  const { user } = item;
  const common = { size: 40, className: 'zv-message-avatar', 'aria-label': user.nickname, ...button };
  if (!group && user.readAndDelete === 1)
    return <AvatarButton text={MOSAIC_AVATAR} type={AvatarType.asset} {...common} />;
  if (group && user.avatar === '')
    return <AvatarButton text={user.nickname} type={AvatarType.name} {...common} />;
  return <AvatarButton text={user.avatar} {...common} />;
}

// A one-to-one row has no long press on its avatar, so it mounts without the press hook.
function plainSenderAvatar(item: ChatMsg, actions: MessageItemActions): ReactElement {
  return senderAvatar(item, false, { onClick: () => void actions.onAvatarTap(item) });
}

function GroupSenderAvatar({ item }: { item: ChatMsg }): ReactElement {
  const actions = useContext(MessageItemActionsContext);
  const press = useLongPress(() => void actions.onAvatarLongPress(item));
  return senderAvatar(item, true, { onClick: () => void actions.onAvatarTap(item), ...press });
}

/** The countdown mounts only under a message that burns: most rows have none to count. */
function burnCountdown(item: ChatMsg): ReactElement | null {
  const exp = item.message.attributes?.expire_time;
  return exp === undefined || exp === null ? null : <BurnCountdown item={item} />;
}

function singleMessageRow(
  item: ChatMsg,
  children: ReactNode,
  actions: MessageItemActions,
  marks: RowMarks,
): ReactElement {
  const { message } = item;
  const sent = message.direction === 'send';
  return (
    <div className="zv-message-item zv-message-line" data-direction={sent ? 'send' : 'rec'} {...marks}>
      {plainSenderAvatar(item, actions)}
      <div className="zv-message-column">
        <div className="zv-message-bubble-line">
          {SendStatusMarker({ message, onTap: () => void actions.onResend(message) })}
          {children}
        </div>
        {/* The time is a bare text of the meta line: one element less in every row. */}
        <div className="zv-message-meta">
          {timeLabel(message.serverTime)}
          {ReadMark({ item })}
          {burnCountdown(item)}
        </div>
      </div>
      {failureLine(message)}
    </div>
  );
}

function groupMessageRow(item: ChatMsg, children: ReactNode, marks: RowMarks): ReactElement {
  const { message, user } = item;
  const sent = message.direction === 'send';
  return (
    <div
      className="zv-message-item zv-message-line zv-message-line--group"
      data-direction={sent ? 'send' : 'rec'}
      {...marks}
    >
      <GroupSenderAvatar item={item} />
      <div className="zv-message-column">
        <div className="zv-message-name">
          {user.isOwner ? <RoleTag text="群主" /> : null}
          {user.isAdmin ? <RoleTag text="管理员" colour={roleTagBlue} /> : null}
          <span className="zv-message-sender" data-marked={user.accountLevel !== 0}>
            {user.nickname}
          </span>
        </div>
        <div className="zv-message-bubble-line">
          {SendStatusMarker({ message })}
          {children}
        </div>
        <div className="zv-message-meta">{timeLabel(message.serverTime)}</div>
      </div>
      {failureLine(message)}
    </div>
  );
}
