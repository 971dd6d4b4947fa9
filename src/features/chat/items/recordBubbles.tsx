/*
 * Draws the chat bubbles for contact cards, group invitations, places and notes, each a button
 * inside the message menu, and decides what a tap does. Custom messages are read through
 * `paramsOf`, whose values may be missing, so each use supplies a default. Cards and invitations
 * lead to a page by the navigator, and a place goes to the map app. A note takes the longest road:
 * password if locked, deciphering, parsing, and only then its page; a failure at any step ends the
 * tap without opening anything.
 */
import { EnvironmentOutline, LockFill } from 'antd-mobile-icons';
import type { ReactElement } from 'react';
import type { ChatMsg } from '../../../models/chatMsg';
import { Note } from '../../../models/note';
import type { ImMessage, LocationBody } from '../../../platform/imSdk/message';
import { decryptMessageText } from '../../../services/crypto/textCipher';
import { appState } from '../../../state/appState';
import { logger } from '../../../toolkit/log';
import { type NavigatorState, useNavigator } from '../../../toolkit/navigator';
import { cutString, parseDecimal } from '../../../toolkit/text';
import { showToast } from '../../../toolkit/toast';
import { AvatarView } from '../../../views/common/avatarView';
import { messageBubbleColor } from '../../../views/common/chat/chatColors';
import { showNotePasswordDialog } from '../../notes/notePasswordDialog';
import { WithMenu } from './mediaBubbles';
import { notePasswordMatches } from './notePassword';
import './bubbles.css';
import { openPointInMapApp } from '../../location/openInMapApp';

const log = logger('recordBubbles');

export const OWN_CARD_TEXT = '不能添加自己为好友';
export const WRONG_NOTE_PASSWORD_TEXT = '密码错误';

/**
 * Other body types give an empty record, so callers need no type check of their own. The declared
 * type promises a string for every key, but an absent one is undefined at run time, hence the `??`
 * at each use.
 */
function paramsOf(message: ImMessage): Record<string, string> {
  return message.body.type === 'custom' ? message.body.params : {};
}

/**
 * A card's tap: the user's own card only says so; a card whose id is 0 or not a number opens
 * nothing; any other opens the contact page.
 */
export function openCard(navigator: NavigatorState, idText: string, me: number | null): void {
  // Compared as text and before parsing, so the own card gets its toast whatever the number check
  // would say. Without a signed-in user no card counts as one's own.
  if (me !== null && idText === String(me)) {
    showToast(OWN_CARD_TEXT);
    return;
  }
  // '1003' becomes the number 1003 and goes on; 'abc' gives null and '0' gives 0, and both stop
  // here with a log line but no toast. The quoting in the log keeps an empty id visible.
  const id = parseDecimal(idText);
  if (id === null || id === 0) {
    log(`card without a user id: ${JSON.stringify(idText)}`);
    return;
  }
  // The contact page gets the parsed number, not the card's text.
  void navigator.push('/contactInfo', { userId: id, source: '用户推荐' });
}

/**
 * The face comes from `extUser` but the tap uses the id in the message's own params, so a card
 * whose user is not loaded shows an empty name and 'ID: 0' and can still open the right contact.
 * The signed-in user is read at the tap, not at the build.
 */
export function UserCardBubble({ item }: { item: ChatMsg }): ReactElement {
  const navigator = useNavigator();
  const { message, extUser } = item;
  return (
    <WithMenu message={message}>
      <button
        type="button"
        className="zv-card-bubble"
        data-testid="card-bubble"
        onClick={() => openCard(navigator, paramsOf(message).id ?? '', appState.signedInUserId)}
      >
        <div className="zv-card-bubble-user">
          <AvatarView text={extUser?.avatar ?? ''} />
          <div className="zv-card-bubble-names">
            <span>{cutString(extUser?.nickname ?? '')}</span>
            <span className="zv-card-bubble-id">{`ID: ${extUser?.account ?? 0}`}</span>
          </div>
        </div>
        <span className="zv-bubble-label">[用户名片]</span>
      </button>
    </WithMenu>
  );
}

/**
 * The sender's id is turned into a number for the page, with 0 when it is not numeric: '1002'
 * gives 1002, while 'abc' gives NaN and so 0. The direction only marks the element; the wording is
 * the same for sent and received invitations.
 */
export function GroupInviteBubble({ item }: { item: ChatMsg }): ReactElement {
  const navigator = useNavigator();
  const { message, user } = item;
  const params = paramsOf(message);
  const sent = message.direction === 'send';
  return (
    <WithMenu message={message}>
      <button
        type="button"
        className="zv-invite-bubble"
        data-testid="invite-bubble"
        data-direction={sent ? 'send' : 'rec'}
        onClick={() =>
          // The sender and the message id let the service check the invitation being answered.
          void navigator.push('GroupInformation', {
            groupId: params.groupId ?? '',
            source: '好友邀请',
            inviter: Number(message.from) || 0,
            msgId: message.msgId,
          })
        }
      >
        <span className="zv-invite-bubble-title">邀请你加入群聊</span>
        <span className="zv-invite-bubble-row">
          <span className="zv-invite-bubble-text">
            {`【${user.nickname}】邀请你加入群聊【${params.name ?? ''}】，进入可查看详情`}
          </span>
          <AvatarView text={params.avatar ?? ''} />
        </span>
      </button>
    </WithMenu>
  );
}

/**
 * Draws nothing for a message that is not a place. The first line falls back to the address when
 * the building has no name, and the second line appears only when both are filled, so an address
 * never shows twice. The map marker's title is the building name alone, without that fallback.
 */
export function LocationBubble({ message }: { message: ImMessage }): ReactElement | null {
  if (message.body.type !== 'loc') return null;
  // Keeps the narrowed body type for use inside the tap handler.
  const body: LocationBody = message.body;
  return (
    <WithMenu message={message}>
      <button
        type="button"
        className="zv-location-bubble"
        data-testid="location-bubble"
        style={{ background: messageBubbleColor(message.direction === 'send') }}
        onClick={() =>
          void openPointInMapApp({ latitude: body.latitude, longitude: body.longitude }, body.buildingName)
        }
      >
        <span className="zv-location-bubble-texts">
          <span className="zv-location-bubble-name">{body.buildingName || body.address}</span>
          {body.address !== '' && body.buildingName !== '' ? (
            <span className="zv-location-bubble-address">{body.address}</span>
          ) : null}
          <span className="zv-bubble-label">[地理位置]</span>
        </span>
        <span className="zv-location-bubble-badge">
          <EnvironmentOutline fontSize={20} color="#2D69FD" />
        </span>
      </button>
    </WithMenu>
  );
}

/** "输入密码"; true once the typed password matches the digest. */
async function askNotePassword(navigator: NavigatorState, secret: string): Promise<boolean> {
  // Null means that no text was handed over, which differs from an empty text the user confirmed.
  let typed: string | null = null;
  // The text arrives through the callback; the awaited promise only tells that the dialog is done.
  await showNotePasswordDialog(navigator, (text) => (typed = text));
  // A cancelled dialog is no wrong password, so it ends without a toast.
  if (typed === null) return false;
  // An empty entry hashes to the empty text, which cannot equal the non-empty digest this is
  // called with, so it counts as wrong.
  if (notePasswordMatches(typed, secret)) return true;
  showToast(WRONG_NOTE_PASSWORD_TEXT);
  return false;
}

/**
 * `openNoteMessage`: a locked note asks its password first and is deciphered with the digest as
 * the IV source. The lock only keeps a casual reader out: the digest that opens it travels with
 * the message.
 */
export async function openNoteMessage(navigator: NavigatorState, message: ImMessage): Promise<void> {
  // A missing attribute becomes the empty text, which marks the note as unlocked and its data as
  // plain JSON.
  const secret = String(message.attributes?.secret ?? '');
  let text = paramsOf(message)._data ?? '';
  if (secret !== '') {
    // Covers both a cancelled dialog and a wrong password; the latter has already shown its toast.
    if (!(await askNotePassword(navigator, secret))) return;
    // The IV source must be the very digest the note was enciphered with, so it is the stored one
    // and not the typed text.
    const plain = decryptMessageText(message, text, { ivSource: secret });
    if (plain === null) {
      log(`note of ${message.msgId} does not decipher`);
      return;
    }
    text = plain;
  }
  // Plain and deciphered notes meet here, so one check covers malformed data from either.
  const note = Note.fromJsonText(text);
  if (!note) {
    log(`note of ${message.msgId} unreadable`);
    return;
  }
  void navigator.push('/noteMessage', { title: '笔记消息', message, note });
}

export function NoteBubble({ item }: { item: ChatMsg }): ReactElement {
  const navigator = useNavigator();
  const { message, user } = item;
  // The same test as in `openNoteMessage`, so the lock icon shows exactly when a tap will ask for
  // a password; change both together.
  const locked = String(message.attributes?.secret ?? '') !== '';
  log('note msg build');
  return (
    <WithMenu message={message}>
      <button
        type="button"
        className="zv-note-bubble"
        data-testid="note-bubble"
        onClick={() => void openNoteMessage(navigator, message)}
      >
        <span className="zv-note-bubble-title">{paramsOf(message).title ?? ''}</span>
        <span className="zv-note-bubble-foot">
          <span className="zv-note-bubble-left">
            <span className="zv-bubble-label">[笔记]</span>
            {locked ? <LockFill fontSize={12} color="#2D69FD" aria-label="加密笔记" /> : null}
          </span>
          <span className="zv-note-bubble-from">{`来自：${user.nickname}[${user.account}]`}</span>
        </span>
      </button>
    </WithMenu>
  );
}
