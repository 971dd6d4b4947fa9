// The in-app alert of a new message while the app is in front: a vibration and the notification
// sound, by the user's switches, at most once a second across all conversations. No local
// notification is ever posted: in the background the IM service's offline push does that.
import type { Conversation } from '../../models/conversation';
import { notifications } from '../../platform/notifications';
import type { AppState } from '../../state/appState';
import { logger } from '../../toolkit/log';
import { nowMillis, secondsBetween } from '../../toolkit/time';

const log = logger('alert');

const VIBRATION_MS = 200;

/** One vibration of 200 ms when the device has a vibrator; never an error. */
export async function vibrateIfSupported(): Promise<void> {
  try {
    const device = notifications();
    if (await device.hasVibrator()) await device.vibrate(VIBRATION_MS);
  } catch (err) {
    log.error('vibration', err);
  }
}

/** The platform's notification sound, once; errors of the sound facility are only logged. */
export async function playMessageSound(): Promise<void> {
  try {
    await notifications().playNotificationSound();
  } catch (err) {
    log.error('message sound', err);
  }
}

/**
 * Alerts for a new message of the conversation, unless the app is hidden, the message's item is
 * hidden, an alert played less than a whole second ago, or the conversation is muted or blocked.
 */
export async function alertNewMessage(state: AppState, conversation: Conversation): Promise<void> {
  if (state.hidden) return;
  const item = conversation.lastChatMsg;
  if (!item || item.hidden) return;
  const now = nowMillis();
  if (secondsBetween(state.lastAlertAt, now) <= 0) return;
  if (conversation.not_remind === 1 || conversation.shield_msg === 1) return;
  state.lastAlertAt = now;
  const user = state.session.user;
  if (user?.allowVibrator === 1) await vibrateIfSupported();
  if (user?.allowRing === 1) await playMessageSound();
}
