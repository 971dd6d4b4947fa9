// The passphrase pages' reach into the services: reading a stored cipher text, the report and the
// pages of the user's own passphrases.
import { readFriendPassword } from '../../services/crypto/friendPassword';
import { fetchEncryptedFriends, requestReportUser } from '../../services/lookup/friendSettings';
import type { ApiResult } from '../../services/rest';
import { showToast } from '../../toolkit/toast';

export interface PassphraseDeps {
  /** The readable passphrase of a cipher text; null when it does not open. */
  readPassword(cipher: string): string | null;
  report(friendId: number): Promise<ApiResult>;
  fetchPage(page: number): Promise<ApiResult>;
  toast(text: string): void;
}

export const passphraseDeps: PassphraseDeps = {
  readPassword: readFriendPassword,
  report: (friendId) => requestReportUser(friendId),
  fetchPage: (page) => fetchEncryptedFriends(page),
  toast: (text) => showToast(text),
};
