/*
 * Exercises the in-memory IM client through the calls an app makes: sign in, send, receive, page
 * back and sign out. Each test builds its own client, then checks what the client recorded and
 * what the registered handlers were told.
 */
import { describe, expect, it } from 'vitest';
import { FakeImSdk, receivedMessage } from './imSdk.fake';
import { ImError, ImErrorCode } from './index';
import { ChatType } from './message';

async function signedIn(): Promise<FakeImSdk> {
  const fake = new FakeImSdk();
  // Options must be set before the login, which is refused without them.
  await fake.init({ appKey: 'k#a' });
  await fake.start();
  await fake.loginWithToken('1001', 'token');
  return fake;
}

describe('FakeImSdk', () => {
  it('reports a send after the call, under the local id, with a server id', async () => {
    const fake = await signedIn();
    const outcomes: string[][] = [];
    fake.sendResults.add('k', { onSuccess: (local, m) => outcomes.push([local, m.msgId]) });
    const m = fake.chat.createTextMessage('1002', 'hi');
    await fake.chat.sendMessage(m);
    expect(fake.sent.map((s) => s.msgId)).toEqual([m.msgId]);
    // The outcome is reported from a promise of its own, so the test waits for it before reading
    // what the handlers got.
    await fake.settled();
    // The handler gets the local id to match the send by, while the message it is given already
    // carries a different, server-made id.
    expect(outcomes).toEqual([[m.msgId, expect.not.stringMatching(m.msgId)]]);
    expect(fake.history.get('1002')?.map((s) => s.body)).toEqual([{ type: 'txt', content: 'hi' }]);
  });

  it('holds sends until the test completes them, and fails the next call it was told to', async () => {
    const fake = await signedIn();
    fake.sendMode = 'hold';
    const errors: number[] = [];
    fake.sendResults.add('k', { onError: (_l, _m, e) => errors.push(e.code) });
    const m = fake.chat.createCustomMessage(GROUP, 'at', { ids: 'all', txt: '@all' }, ChatType.group);
    await fake.chat.sendMessage(m);
    expect(fake.heldSends).toEqual([m.msgId]);
    // The error reaches the handlers before this call returns, so no wait is needed ahead of the
    // check.
    fake.completeSend(m.msgId, new ImError(ImErrorCode.userMuted, 'muted'));
    expect(errors).toEqual([ImErrorCode.userMuted]);

    fake.failNext('logout', new ImError(ImErrorCode.serverNotReachable, 'down'));
    await expect(fake.logout(true)).rejects.toMatchObject({ code: ImErrorCode.serverNotReachable });
    // The call is recorded although it failed.
    expect(fake.callsOf('logout')).toEqual([[true]]);
  });

  it('hands pushed messages to the chat handlers and pages its history', async () => {
    const fake = await signedIn();
    const got: string[] = [];
    fake.chat.handlers.add('k', {
      onMessagesReceived: (list) => got.push(...list.map((m) => m.conversationId)),
    });
    fake.receive([receivedMessage({ from: '1002', to: '1001', body: { type: 'txt', content: 'x' } })]);
    // In a single chat the conversation is named after the sender, hence 1002 and not 1001.
    expect(got).toEqual(['1002']);
    fake.history.set(
      '1002',
      ['a', 'b', 'c'].map((msgId) =>
        receivedMessage({ msgId, from: '1002', body: { type: 'txt', content: msgId } }),
      ),
    );
    const page = await fake.chat.fetchHistoryMessages({
      conversationId: '1002',
      type: ChatType.single,
      pageSize: 2,
      startMsgId: 'c',
      direction: 'up',
    });
    // Up from c, the two older messages come newest first.
    expect(page.messages.map((m) => m.msgId)).toEqual(['b', 'a']);
  });

  it('ends the session on a sign-out event, so a later logout fails as the real client does', async () => {
    const fake = await signedIn();
    fake.emitConnection('onTokenExpired');
    expect(await fake.isConnected()).toBe(false);
    await expect(fake.logout(false)).rejects.toMatchObject({ code: ImErrorCode.userNotLogin });
  });
});

/**
 * Declared below its use: the test bodies run after the whole module has been evaluated, so it is
 * set by then.
 */
const GROUP = 'g5001';
