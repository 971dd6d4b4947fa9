// "我的密话": the two tabs of stored secret messages, newest first; a row opens its detail page.
import { Badge, List } from 'antd-mobile';
import { type ReactElement, type UIEvent, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { AvatarType } from '../../models/enums';
import type { SecretMessage } from '../../models/secretMessage';
import { secretMessageStore } from '../../state/stores';
import { useNavigator } from '../../toolkit/navigator';
import { timeLabel } from '../../toolkit/time';
import { useListenable } from '../../toolkit/useListenable';
import { useOwnedModel } from '../../toolkit/useOwnedModel';
import { AppBar } from '../../views/common/AppBar';
import { avatarView } from '../../views/common/avatarView';
import { ForwardArrow } from '../../views/common/forwardArrow';
import { SettingTile } from '../../views/common/settingTile';
import { askLoginPassword } from './loginPasswordDialog';
import { mySecretMessagesDeps } from './mySecretMessagesDeps';
import { MySecretMessagesModel, SecretTab } from './mySecretMessagesModel';
import { MOSAIC_AVATAR, maskedText } from './secretTexts';
import './secret.css';

/**
 * The count is read here and not in the page, so a change in the unread total redraws this wrapper
 * by itself. At 0 the child is returned bare, while a count of 3 puts a badge reading 3 on it.
 */
function UnreadBadge({ children }: { children: ReactElement }): ReactElement {
  const unread = useListenable(secretMessageStore.unread).value;
  return unread === 0 ? children : <Badge content={unread}>{children}</Badge>;
}

/**
 * Picks the picture by direction: a sent row stands for the group, a received one for its sender.
 * In both cases an empty avatar string falls back to a picture made from the name, so a row is not
 * left without a leading view.
 */
function leading(message: SecretMessage, sent: boolean): ReactElement {
  if (sent) {
    return message.groupAvatar !== ''
      ? avatarView(message.groupAvatar)
      : avatarView(message.groupName, AvatarType.name);
  }
  // Tested ahead of senderAvatar, because the composer fills in the sender's avatar and name for
  // an anonymous message too; with the order swapped the row would show the real picture.
  if (message.hiddenNickname === 1) return avatarView(MOSAIC_AVATAR, AvatarType.asset);
  return message.senderAvatar !== ''
    ? avatarView(message.senderAvatar)
    : avatarView(message.senderName, AvatarType.name);
}

/**
 * The unread mark replaces the arrow only on received rows whose hasRead is 0. Sent rows keep the
 * arrow whatever hasRead holds.
 */
function Row({ message, sent, onTap }: { message: SecretMessage; sent: boolean; onTap: () => void }) {
  // A sent message is titled by its group, even when it went to several members. A received
  // anonymous one has its name passed through maskedText, matching the mosaic picture chosen in
  // leading.
  const title = sent
    ? `发给 ${message.groupName}`
    : message.hiddenNickname === 1
      ? maskedText(message.senderName)
      : message.senderName;
  return (
    <div className="zv-secret-row" data-testid="secret-row" data-id={message.id}>
      <SettingTile
        leading={leading(message, sent)}
        title={title}
        subtitle={<span className="zv-secret-time">{timeLabel(message.sendTime)}</span>}
        trailing={!sent && message.hasRead === 0 ? <Badge content="1" /> : <ForwardArrow />}
        onTap={onTap}
      />
    </div>
  );
}

/** A tab with no rows once everything stored is loaded. */
export const NO_SECRET_TEXT = '暂无密话';

export function MySecretMessagesPage(): ReactElement {
  const navigator = useNavigator();
  // Memoised so that the hook below receives the same factory on every render for as long as
  // navigator stays the same.
  const create = useCallback(() => new MySecretMessagesModel(mySecretMessagesDeps(navigator)), [navigator]);
  const model = useListenable(useOwnedModel(create));
  const list = useRef<HTMLDivElement>(null);
  // Asks for the first rows after mounting, and again if the page is ever given a different model.
  useEffect(() => {
    void model.loadMore();
  }, [model]);
  // After each redraw: a tab that does not fill the view asks for the next page.
  useLayoutEffect(() => {
    const el = list.current;
    // Skipped while a load runs, since the heights then describe the list without the rows still
    // on their way. The effect has no dependency list, so the redraw that follows the load
    // measures again.
    if (el && !model.loading) model.onRedrawExtent(el.scrollTop, el.clientHeight, el.scrollHeight);
  });
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    model.onListExtent(el.scrollTop, el.clientHeight, el.scrollHeight);
  };
  const shown = model.shown;
  const sentTab = model.tab === SecretTab.sent;
  // A plain function called during render, not a component: a component type declared here would
  // be new on each redraw, and React would remount both buttons.
  const tabButton = (tab: SecretTab, label: string) => (
    <button
      type="button"
      className={`zv-secret-tab${model.tab === tab ? ' zv-secret-tab--on' : ''}`}
      onClick={() => model.selectTab(tab)}
    >
      {label}
    </button>
  );
  return (
    <div className="zv-page zv-secret-list-page" data-testid="my-secret-messages-page">
      <AppBar title="我的密话" />
      <div className="zv-secret-tabs">
        {tabButton(SecretTab.sent, '我发送的')}
        <UnreadBadge>{tabButton(SecretTab.received, '我收到的')}</UnreadBadge>
      </div>
      <div className="zv-secret-list" ref={list} onScroll={onScroll}>
        <List>
          {shown.map((m) => (
            <Row
              key={m.id}
              message={m}
              sent={sentTab}
              onTap={() => void model.open(m, () => askLoginPassword(navigator))}
            />
          ))}
        </List>
        {shown.length > 0 ? <div className="zv-secret-footer">{`共${shown.length}条`}</div> : null}
        {shown.length === 0 && model.noMore ? (
          <div className="zv-secret-empty" data-testid="secret-empty">
            {NO_SECRET_TEXT}
          </div>
        ) : null}
      </div>
    </div>
  );
}
