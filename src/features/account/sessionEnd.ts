// The account pages' sign-out: the local session ends, then "/logout" goes out with the token,
// and the token is then forgotten in memory and in the account's rows.
import { endMessagingSession } from '../../services/im/session';
import { endDestroyedSession, logout } from './accountApi';

export function signOutSession(): Promise<void> {
  return logout(endMessagingSession);
}

export function endDestroyedAccountSession(): Promise<void> {
  return endDestroyedSession(endMessagingSession);
}
