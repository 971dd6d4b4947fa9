// Display texts shared by the secret-message pages.
import type { SecretMessage } from '../../models/secretMessage';
import { cutString } from '../../toolkit/text';
import { localDateTimeText } from '../../toolkit/time';

/** The title of a secret message's media opened full screen. */
export const DETAIL_MEDIA_TITLE = '密话消息';

/** A masked sender: the first two characters and "***"; a name of two characters or fewer stays whole. */
export function maskedText(text: string): string {
  return cutString(text, { length: 2, suffix: '***' });
}

/** The sender as a receiver sees it: masked when sent anonymously. */
export function senderShown(message: SecretMessage): { name: string; account: string } {
  if (message.hiddenNickname === 1) {
    return { name: maskedText(message.senderName), account: maskedText(message.senderAccount) };
  }
  return { name: message.senderName, account: message.senderAccount };
}

/** The receivers' names joined by "、". */
export function receiverNames(message: SecretMessage): string {
  return Object.values(message.receivers).join('、');
}

/** The send time as "yyyy-MM-dd HH:mm:ss" in the app's zone; a message never sent shows nothing. */
export function sendTimeText(ms: number): string {
  return ms < 0 ? '' : localDateTimeText(ms);
}

/** The asset shown for an anonymous sender. */
export const MOSAIC_AVATAR = 'assets/images/icon/mosaic-1.png';
