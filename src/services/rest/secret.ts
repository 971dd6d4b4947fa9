// The requests of secret messages: posting one for its receivers, the read receipt to its sender,
// and the login-password check before a received one opens.
import type { ApiResult } from './apiResult';
import { messageApi, userApi } from './endpoints';
import { apiPost } from './requests';

/** Posts a secret message; the service relays it to each receiver id of `to`. */
export function postSecretMessage(
  to: readonly string[],
  body: Readonly<Record<string, string>>,
): Promise<ApiResult> {
  return apiPost(messageApi(), '/msg/encryption', { to, body });
}

/** Tells the sender that this user read the secret message of that id. */
export function postSecretReadAck(to: string, uuid: string): Promise<ApiResult> {
  return apiPost(messageApi(), '/msg/encryption/readAck', { to, uuid });
}

/** The service checks the signed-in user's login password; the text goes as it was typed. */
export function checkLoginPassword(password: string): Promise<ApiResult> {
  return apiPost(userApi(), '/user/checkPwd', { password });
}
