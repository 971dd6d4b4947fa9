// Fixtures for the tests of the incoming events in Node: the test account's real database, the IM
// fake logged in as TEST_UID, fake notifications, user TEST_UID signed in, and no open chat.
import { afterEach, beforeEach } from 'vitest';
import { Conversation } from '../models/conversation';
import { conversationMap } from '../models/testing';
import { setImSdk } from '../platform/imSdk';
import { FakeImSdk } from '../platform/imSdk/imSdk.fake';
import { setNotifications } from '../platform/notifications';
import { FakeNotifications } from '../platform/notifications/notifications.fake';
import { setUpTestAccount, TEST_UID, type TestAccount } from '../services/storage/testing';
import { appState, UserSession } from './appState';
import { chatStore } from './chatStore';
import { closeOpenChats } from './testChats';
import { resetAppState, sampleUser } from './testing';

export interface ImFixture {
  readonly account: TestAccount;
  /** The IM client of the running test. */
  sdk: FakeImSdk;
  device: FakeNotifications;
}

export function setUpImFixture(prefix: string): ImFixture {
  const fixture = { account: setUpTestAccount(prefix) } as ImFixture;
  beforeEach(async () => {
    fixture.sdk = new FakeImSdk();
    setImSdk(fixture.sdk);
    await fixture.sdk.init({ appKey: 'test#im' });
    await fixture.sdk.loginWithToken(String(TEST_UID), 'tok');
    fixture.device = new FakeNotifications();
    setNotifications(fixture.device);
    resetAppState(appState);
    appState.session = new UserSession(sampleUser({ id: TEST_UID, allowVibrator: 1, allowRing: 1 }), false);
    chatStore.cache.clear();
  });
  afterEach(closeOpenChats);
  return fixture;
}

/** A conversation row as the upsert hands it back, with the display item of its last message. */
export function upserted(id: string, over: Record<string, unknown> = {}): Conversation {
  const c = Conversation.fromMap(conversationMap({ id, not_remind: 0, shield_msg: 0, ...over }));
  if (!c) throw new Error('bad conversation fixture');
  c.lastChatMsg = { hidden: false };
  return c;
}
