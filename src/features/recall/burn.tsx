// Burn after reading in the open chat: reading a received message starts its clock, the row counts
// the seconds down and burns it, expired items leave the list when the app comes back, and the
// settings page sets the friend's delay.
import { Slider, Switch } from 'antd-mobile';
import { type CSSProperties, type ReactElement, useMemo } from 'react';
import type { ChatMsg } from '../../models/chatMsg';
import type { FriendInfo } from '../../models/friend';
import { ChatType, type ImMessage } from '../../platform/imSdk/message';
import { counterRegistry } from '../../state/burnCounters';
import type { ChatPageActions } from '../../state/openChats';
import { friendStore } from '../../state/stores';
import { logger } from '../../toolkit/log';
import { nowMillis } from '../../toolkit/time';
import { useListenable } from '../../toolkit/useListenable';
import { AppBar } from '../../views/common/AppBar';
import { dividerLine } from '../../views/common/separators';
import { cssColor, primaryColor } from '../../views/common/theme/colors';
import { burnExpired } from './burnDeps';
import { BurnSettingsModel, MAX_DELAY_S, MIN_DELAY_S } from './burnSettingsModel';
import './recall.css';

const log = logger('burn');

/**
 * Takes a safe integer as it is, or a string of 1 to 15 digits, a length Number() converts without
 * rounding. Text such as "-5", "1.5" or "" gives null, which both callers treat as a message with
 * no deadline.
 */
function integerAttribute(message: ImMessage, key: string): number | null {
  const v = message.attributes?.[key];
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  return null;
}

/** `ChatPageModel.removeExpiredFromCache`: expired items leave the open single chat's list. */
export function removeExpiredFromCache(model: ChatPageActions): void {
  if (model.chatType !== ChatType.single) return;
  const list = model.messages;
  const now = nowMillis();
  const kept = list.filter((item) => {
    const exp = integerAttribute(item.message, 'expire_time');
    // A message without a deadline stays. One that expires exactly now goes: with now at 5000,
    // 5000 is dropped and 5001 is kept.
    return exp === null || exp > now;
  });
  // Splicing changes the array the model handed out instead of replacing it, so whoever holds that
  // array sees the shorter list. The notification below goes out even when nothing was dropped.
  if (kept.length !== list.length) list.splice(0, list.length, ...kept);
  model.notifyIfAlive();
}

/**
 * An msgId carried in the attributes wins over the message's own msgId; a missing, empty or
 * non-string one falls back to it.
 */
function counterIdOf(message: ImMessage): string {
  const own = message.attributes?.msgId;
  return typeof own === 'string' && own !== '' ? own : message.msgId;
}

/** The seconds a read burning message has left, beside its time; it burns the message at 0. */
export function BurnCountdown({ item }: { item: ChatMsg }): ReactElement | null {
  const { message } = item;
  const exp = integerAttribute(message, 'expire_time');
  // This runs during render, so start is called again with the same id and deadline whenever the
  // row renders. A message without a deadline starts no counter.
  const counter =
    exp === null
      ? null
      : counterRegistry.start(counterIdOf(message), exp, () => {
          // Nobody awaits the burn, so its rejection has to end here in the log.
          burnExpired(message).catch((err: unknown) => log.error(`burn ${message.msgId}`, err));
        });
  // The hook is called with null when there is no counter, because hooks must run in the same
  // order on every render. The seconds then read 0 and the row shows nothing.
  const seconds = useListenable(counter?.counter ?? null)?.value ?? 0;
  if (seconds < 1) return null;
  return (
    <span className="zv-burn-countdown" data-testid="burn-countdown">
      {`${seconds}"`}
    </span>
  );
}

// ---- the settings page

export function BurnAfterReadingSettingsPage({ friend }: { friend: FriendInfo }): ReactElement {
  const current = useListenable(friendStore).current;
  // The store's record is preferred while it is the same friend, since it may be newer than the
  // route argument; with another friend current, the argument is used.
  const shown = current?.id === friend.id ? current : friend;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the page starts from the record it opened with
  const model = useMemo(() => new BurnSettingsModel(shown), []);
  const { on, delay } = useListenable(model);
  // Saves against the record of the latest render, while the model keeps the values it was created
  // from. Moving the slider goes to setDelay alone; releasing it comes here, so one drag makes one
  // request.
  const save = (nextOn: boolean, nextDelay: number) => void model.save(shown, nextOn, nextDelay);
  return (
    <div className="zv-page zv-burn-settings" data-testid="burn-settings-page">
      <AppBar title="阅后即焚设置" />
      <main className="zv-burn-body">
        <div className="zv-burn-row">
          <div className="zv-burn-text">
            <div>阅后即焚消息时间</div>
            {on ? (
              <div className="zv-burn-hint">
                <img src="assets/images/icon/timer-2.png" width={14} height={14} alt="" />
                消息在倒计时<span style={{ color: 'var(--zv-red-text)' }}>{Math.trunc(delay)}</span>
                秒后自动消失
              </div>
            ) : null}
          </div>
          <Switch aria-label="阅后即焚消息时间" checked={on} onChange={(v) => save(v, delay)} />
        </div>
        {dividerLine()}
        {on ? (
          <Slider
            min={MIN_DELAY_S}
            max={MAX_DELAY_S}
            value={delay}
            step={1}
            style={{ '--fill-color': cssColor(primaryColor) } as CSSProperties}
            onChange={(v) => model.setDelay(Array.isArray(v) ? (v[0] ?? delay) : v)}
            onAfterChange={(v) => save(true, Array.isArray(v) ? (v[0] ?? delay) : v)}
          />
        ) : null}
      </main>
    </div>
  );
}
