// The four top bars of a chat: the customer-service bar, the friend bar with presence, the group
// bar with its member count, and the plain bar of a chat room.
import { MoreOutline } from 'antd-mobile-icons';
import { type ReactElement, useEffect, useState } from 'react';
import type { FriendInfo } from '../../../models/friend';
import type { GroupInfo } from '../../../models/group';
import { logger } from '../../../toolkit/log';
import { assetUrl } from '../../../views/common/assetUrl';
import {
  cssColor,
  greenSwatch,
  grey500,
  grey600,
  grey700,
  redSwatch,
} from '../../../views/common/theme/colors';
import { presenceHidden, shownName } from '../chatRules';
import './appBars.css';
import { NavBar } from '../../../views/common/NavBar';

const log = logger('ChatAppBars');

/**
 * Level 0 gives grey 700 and every other level gives red, so the test is for "not zero", not for a
 * threshold.
 */
const nameColour = (level: number) => cssColor(level !== 0 ? redSwatch.main : grey700);
// Grey 600, not 500: the ID is text, and 500 on white is below the AA contrast ratio.
const idColour = (level: number) => cssColor(level !== 0 ? redSwatch.main : grey600);

/**
 * Each bar takes its back action from the page and never touches the navigator itself. In ChatPage
 * that action is `maybePop`.
 */
interface BarProps {
  onBack: () => void;
}

function OfficialTag(): ReactElement {
  return <span className="zv-official-tag">官方</span>;
}

/**
 * This bar passes no `right` content, so a customer-service chat has no "more" button, and it
 * shows neither an ID nor presence.
 */
export function OfficialChatAppBar({ friend, onBack }: BarProps & { friend: FriendInfo }): ReactElement {
  return (
    <NavBar
      className="zv-appbar zv-chat-appbar"
      onBack={onBack}
      data-testid="chat-appbar"
      data-kind="official"
    >
      <span className="zv-chat-title-row">
        <span className="zv-chat-title" style={{ color: nameColour(friend.account_level) }}>
          {shownName(friend)}
        </span>
        <OfficialTag />
      </span>
    </NavBar>
  );
}

/**
 * The button holds an icon alone, so `aria-label` is the one name a screen reader can announce for
 * it.
 */
function MoreButton({ onTap }: { onTap: () => void }): ReactElement {
  return (
    <button type="button" className="zv-chat-more" aria-label="更多" onClick={onTap}>
      <MoreOutline fontSize={22} />
    </button>
  );
}

/**
 * The bar only reports the tap on "more". ChatPage decides where it leads: contact info when the
 * friend's status is not 1 or `deleted_at` is filled, friend settings otherwise.
 */
export function FriendChatAppBar({
  friend,
  me,
  onBack,
  onMore,
}: BarProps & { friend: FriendInfo; me: number | null; onMore: () => void }): ReactElement {
  // Masking swaps both the name and the ID for a mosaic image, with empty `alt` text so that
  // neither leaks to a screen reader. The mute icon and the presence dot stay as they are.
  const masked = friend.read_and_delete_friend_set === 1;
  // Hidden presence wins over the reported status: a friend whose `online_status` is 'online' but
  // whose presence is hidden gets the same grey dot as one who is offline. The dot itself is drawn
  // only while `status` is 1.
  const online = !presenceHidden(friend, me) && friend.online_status === 'online';
  return (
    <NavBar
      className="zv-appbar zv-chat-appbar"
      onBack={onBack}
      right={<MoreButton onTap={onMore} />}
      data-testid="chat-appbar"
      data-kind="friend"
    >
      <span className="zv-chat-title-block">
        <span className="zv-chat-title-row">
          {masked ? (
            <img src={assetUrl('assets/images/icon/mosaic-2.png')} alt="" height={22} />
          ) : (
            <span
              className="zv-chat-title"
              style={{ color: nameColour(friend.account_level), maxWidth: 180 }}
            >
              {shownName(friend)}
            </span>
          )}
          {friend.msg_no_remind === 1 ? (
            <img src={assetUrl('assets/images/icon/notremind.png')} alt="免打扰" height={14} />
          ) : null}
        </span>
        <span className="zv-chat-subtitle">
          {friend.status === 1 ? (
            <span
              className="zv-presence-dot"
              data-online={online}
              style={{ backgroundColor: cssColor(online ? greenSwatch.main : grey500) }}
            />
          ) : null}
          {masked ? (
            <img src={assetUrl('assets/images/icon/mosaic-2.png')} alt="" height={14} />
          ) : (
            <span style={{ color: idColour(friend.account_level) }}>{`ID: ${friend.account}`}</span>
          )}
        </span>
      </span>
    </NavBar>
  );
}

/** The member count, asked once per group record: a new record (a group change) asks again. */
export function useMemberCount(
  group: GroupInfo,
  fetchCount: (gid: number) => Promise<number>,
): number | null {
  const [count, setCount] = useState<{ of: GroupInfo; value: number } | null>(null);
  // The effect depends on the identity of both values, so callers must pass a stable `fetchCount`;
  // a function created on each render would send a request after every render.
  useEffect(() => {
    // Each run has its own `live` flag. When the group changes from A to B, the cleanup clears A's
    // flag, so a slow answer for A can't overwrite the count of B, nor set state after unmount.
    let live = true;
    fetchCount(group.id).then(
      (value) => {
        if (live) setCount({ of: group, value });
      },
      (err: unknown) => log.error('fetchGroupMemberCount', err),
    );
    return () => {
      live = false;
    };
  }, [group, fetchCount]);
  // Null means no answer has come yet, and the group bar then leaves the number blank. A real
  // count of 0 is not null and is drawn as "0人".
  return count?.value ?? null;
}

/**
 * Either `shieldMsg` or `msgNoRemind` being 1 is enough for the mute icon, and both together still
 * show one icon.
 */
export function GroupChatAppBar({
  group,
  onBack,
  onMore,
  fetchCount,
}: BarProps & {
  group: GroupInfo;
  onMore: () => void;
  fetchCount: (gid: number) => Promise<number>;
}): ReactElement {
  const count = useMemberCount(group, fetchCount);
  return (
    <NavBar
      className="zv-appbar zv-chat-appbar"
      onBack={onBack}
      right={<MoreButton onTap={onMore} />}
      data-testid="chat-appbar"
      data-kind="group"
    >
      <span className="zv-chat-title-block">
        <span className="zv-chat-title-row">
          <span className="zv-chat-title" style={{ color: nameColour(group.accountLevel), maxWidth: 180 }}>
            {group.name}
          </span>
          {group.shieldMsg === 1 || group.msgNoRemind === 1 ? (
            <img src={assetUrl('assets/images/icon/notremind.png')} alt="免打扰" height={14} />
          ) : null}
        </span>
        <span className="zv-chat-subtitle">
          <span style={{ color: idColour(group.accountLevel) }}>{`群ID:${group.account}`}</span>
          <span style={{ color: cssColor(grey500) }}> ∙ </span>
          <span data-testid="member-count" style={{ marginRight: 4 }}>
            {count === null ? '' : `${count}人`}
          </span>
        </span>
      </span>
    </NavBar>
  );
}

/**
 * ChatPage also falls back to this bar when the conversation is of another kind but its friend or
 * group record is absent, so it must need nothing beyond the back action.
 */
export function AnonymousChatAppBar({ onBack }: BarProps): ReactElement {
  return (
    <NavBar
      className="zv-appbar zv-chat-appbar"
      onBack={onBack}
      data-testid="chat-appbar"
      data-kind="anonymous"
    >
      匿名聊天
    </NavBar>
  );
}
