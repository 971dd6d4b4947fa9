/*
 * Drives `alertNewMessage` with a fake notification device and a clock that moves only when a test
 * moves it. Each test starts from a new state with a signed-in user whose vibration and ring
 * switches are on, then varies the time, the conversation, the switches or the device. The results
 * are read from the calls the device recorded and from `state.lastAlertAt`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Conversation } from '../../models/conversation';
import { conversationMap } from '../../models/testing';
import { setNotifications } from '../../platform/notifications';
import { FakeNotifications } from '../../platform/notifications/notifications.fake';
import { AppState, UserSession } from '../../state/appState';
import { sampleUser } from '../../state/testing';
import { setLogSink } from '../../toolkit/log';
import { setClock } from '../../toolkit/time';
import { alertNewMessage } from './alert';

const T = 1_750_000_000_000;
let now = T;
let device: FakeNotifications;
let state: AppState;

/**
 * Passing `null` as `item` gives a conversation without a last message, since the default applies
 * only to `undefined`.
 */
function conversation(
  over: Record<string, unknown> = {},
  item: { hidden: boolean } | null = { hidden: false },
) {
  const c = Conversation.fromMap(conversationMap({ not_remind: 0, shield_msg: 0, ...over }));
  if (!c) throw new Error('bad conversation fixture');
  c.lastChatMsg = item;
  return c;
}

function signIn(over: Record<string, unknown> = {}) {
  // Replaces the session on the current `state`, so it has to run after a new `AppState` is
  // assigned.
  state.session = new UserSession(sampleUser({ id: 1001, allowVibrator: 1, allowRing: 1, ...over }), false);
}

beforeEach(() => {
  setLogSink(() => {});
  device = new FakeNotifications();
  setNotifications(device);
  now = T;
  // The clock reads `now` at each call, so assigning the variable is enough to move time.
  setClock(() => now);
  state = new AppState();
  signIn();
});
afterEach(() => setClock(null));

const alerts = () => device.calls.filter((c) => c === 'vibrate 200' || c === 'playNotificationSound');

describe('alertNewMessage', () => {
  it('vibrates 200 ms and sounds once, then waits a whole second across conversations', async () => {
    await alertNewMessage(state, conversation({ id: '1002' }));
    // 999 ms is zero whole seconds, so this alert is refused. It must not move `lastAlertAt`
    // either: measured from T + 999, the next try at T + 1000 would be 1 ms late and refused too.
    now = T + 999;
    await alertNewMessage(state, conversation({ id: '1003' }));
    expect(alerts()).toEqual(['vibrate 200', 'playNotificationSound']);
    expect(state.lastAlertAt).toBe(T);
    now = T + 1000;
    await alertNewMessage(state, conversation({ id: '1003' }));
    expect(alerts()).toHaveLength(4);
    expect(state.lastAlertAt).toBe(T + 1000);
  });

  // Each row breaks one condition and leaves the others fit for an alert, so the silence has a
  // single cause.
  it.each([
    { case: 'the app is hidden', hidden: true, over: {}, item: { hidden: false } },
    { case: 'the conversation is muted', hidden: false, over: { not_remind: 1 }, item: { hidden: false } },
    { case: 'the conversation is blocked', hidden: false, over: { shield_msg: 1 }, item: { hidden: false } },
    { case: 'the item is hidden', hidden: false, over: {}, item: { hidden: true } },
    { case: 'there is no item', hidden: false, over: {}, item: null },
  ])('plays nothing and keeps the last alert time when $case', async ({ hidden, over, item }) => {
    state.hidden = hidden;
    await alertNewMessage(state, conversation(over, item));
    expect(alerts()).toEqual([]);
    // Still the initial 0: a suppressed message does not use up the second, and the next one may
    // alert at once.
    expect(state.lastAlertAt).toBe(0);
  });

  it.each([
    { vibrator: 0, ring: 1, want: ['playNotificationSound'] },
    { vibrator: 1, ring: 0, want: ['vibrate 200'] },
    { vibrator: 0, ring: 0, want: [] },
  ])('allowVibrator $vibrator and allowRing $ring: $want', async ({ vibrator, ring, want }) => {
    signIn({ allowVibrator: vibrator, allowRing: ring });
    await alertNewMessage(state, conversation());
    expect(alerts()).toEqual(want);
  });

  it('a device without vibrator, a failed query or a failing sound gives no error', async () => {
    device.vibrator = false;
    await alertNewMessage(state, conversation());
    expect(alerts()).toEqual(['playNotificationSound']);
    device.vibrator = new Error('no service');
    device.soundFailure = new Error('busy');
    // Moves past the one-second limit; otherwise the second call would return early and never
    // reach the failing device.
    now = T + 5000;
    await expect(alertNewMessage(state, conversation())).resolves.toBeUndefined();
    // The second entry is the failing sound: the fake records the attempt even though it ends in
    // an error.
    expect(alerts()).toEqual(['playNotificationSound', 'playNotificationSound']);
  });
});
