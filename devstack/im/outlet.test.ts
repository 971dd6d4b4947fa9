// What the REST side asks of the IM service in-process, through `state.im`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEV_DEFAULTS } from '../../src/config';
import { WebImSdk } from '../../src/platform/imSdk/imSdk.web';
import { ChatType, type ImMessage } from '../../src/platform/imSdk/message';
import { seed } from '../seed';
import { DevState } from '../state';
import { until } from '../testing';
import { type ImService, startImService } from './service';

/**
 * The cases call `state.im` directly, as REST handlers would, and watch the effect through
 * signed-in SDK clients. Each client collects its events in a list that the case polls. State and
 * service are shared and the same users return, so a case logs its client out or restores what it
 * changed. The case that closes a service therefore starts one of its own.
 */
const state = new DevState();
let service: ImService;

beforeAll(async () => {
  seed(state, '');
  service = await startImService('127.0.0.1', 0, state);
});

afterAll(async () => {
  await service.close();
});

async function signedIn(uid: number) {
  const seen: unknown[][] = [];
  const sdk = new WebImSdk({ url: `ws://127.0.0.1:${service.port}`, WebSocket, requestTimeoutMs: 3000 });
  // All three handlers are in place before the login, because an event kept for an offline user
  // may arrive as soon as the session opens.
  sdk.contact.handlers.add('t', { onContactDeleted: (id) => seen.push(['contactDeleted', id]) });
  sdk.group.handlers.add('t', { onDestroyed: (g, name) => seen.push(['destroyed', g, name]) });
  sdk.chat.handlers.add('t', { onMessagesReceived: (list) => seen.push(['messages', list]) });
  await sdk.init({ appKey: DEV_DEFAULTS.VITE_IM_APP_KEY });
  await sdk.start();
  await sdk.loginWithToken(String(uid), state.issueSession(uid, 3600).token);
  return { sdk, seen };
}

describe('state.im', () => {
  it('keeps a contact event for an offline user until the login', async () => {
    // User 1002 is not signed in yet, so this event has to be queued; the exact match below also
    // rules out a second delivery.
    state.im.contactChanged('1002', 'deleted', '1001');
    const b = await signedIn(1002);
    await until(() => b.seen.length > 0);
    expect(b.seen).toEqual([['contactDeleted', '1001']]);
    await b.sdk.logout(true);
  });

  it('tells online members that their group was dissolved', async () => {
    const c = await signedIn(1003);
    state.im.groupDestroyed('180000000005001', '测试群');
    await until(() => c.seen.length > 0);
    expect(c.seen).toEqual([['destroyed', '180000000005001', '测试群']]);
    await c.sdk.logout(true);
  });

  it('sends group events in the group chat as a member, stored for history', async () => {
    const c = await signedIn(1003);
    const body = { type: 'custom' as const, event: 'groupAdminAdd', params: { uid: '1002' } };
    const { msgId } = state.im.sendSystem({
      from: '1001',
      to: '180000000005001',
      chatType: ChatType.group,
      body,
    });
    await until(() => c.seen.length > 0);
    // The first entry has the form `['messages', [message]]`; the tag is skipped and the message
    // list taken.
    const [[, list]] = c.seen as [[string, ImMessage[]]];
    expect(list[0]).toMatchObject({ msgId, from: '1001', conversationId: '180000000005001', body });
    await c.sdk.logout(true);
  });

  it('refuses a sender that is neither a user nor a system sender', () => {
    // The refusal is thrown synchronously, so the call is wrapped in a function for `expect` to
    // catch it.
    expect(() => state.im.sendCmd({ from: 'intruder', to: '1001', action: 'updateFriend' })).toThrow(
      /no sender/,
    );
  });

  it('ends a session whose account went behind its back at its next request, and sends nothing', async () => {
    const events: string[] = [];
    const sdk = new WebImSdk({ url: `ws://127.0.0.1:${service.port}`, WebSocket, requestTimeoutMs: 3000 });
    sdk.connection.add('t', { onRemovedFromServer: () => events.push('removed') });
    sdk.sendResults.add('t', { onError: (_id, _m, e) => events.push(`send failed ${e.code}`) });
    await sdk.init({ appKey: DEV_DEFAULTS.VITE_IM_APP_KEY });
    await sdk.start();
    await sdk.loginWithToken('1003', state.issueSession(1003, 3600).token);
    const user = state.users.get(1003);
    if (!user) throw new Error('no seeded user 1003');
    // Writing to the record directly bypasses `userRemoved`, so the open session is not told and
    // the next request has to discover the deletion.
    user.deletedAt = '2024-01-01 00:00:00';
    try {
      await sdk.chat.sendMessage(sdk.chat.createTextMessage('1001', 'still here?'));
      // The removal and the failed send may come in either order, so both are awaited before
      // either is checked.
      await until(() => events.length >= 2);
      expect(events).toContain('removed');
      expect(events.some((e) => e.startsWith('send failed'))).toBe(true);
      expect(await sdk.isConnected()).toBe(false);
      expect(state.im.users().find((u) => u.uid === '1003')?.online).toBe(false);
    } finally {
      // Restored even when an expectation fails, since the user record belongs to the shared
      // state.
      user.deletedAt = '';
    }
  });

  it('fails loudly once the service is gone', async () => {
    const other = new DevState();
    seed(other, '');
    const s = await startImService('127.0.0.1', 0, other);
    await s.close();
    // After the close, `im` must refuse calls instead of dropping them silently.
    expect(() => other.im.sendCmd({ from: '1001', to: '1002', action: 'updateFriend' })).toThrow(
      /not running/,
    );
  });
});
