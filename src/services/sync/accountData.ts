// The pull of the account's data after every sign-in and restored start (friends, groups,
// conversations, settings). Nothing is pulled yet: the pull's steps come with the data they fill.
import { type AppState, appState } from '../../state/appState';
import { logger, started } from '../../toolkit/log';

const log = logger('accountData');

async function pullAccountData(state: AppState): Promise<void> {
  log(`nothing to pull yet for ${state.signedInUserId ?? 'nobody'}`);
}

/** Starts the post-login data pull without waiting for it; its failure is logged. */
export function loadAccountDataAfterLogin(state: AppState = appState): void {
  started(log, 'account data pull', () => pullAccountData(state));
}
