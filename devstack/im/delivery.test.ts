// Live delivery across reconnects, and the offline queue with the control calls that cut holes
// into it for history tests.
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEV_DEFAULTS } from '../../src/config';
import { WebImSdk } from '../../src/platform/imSdk/imSdk.web';
import { ChatType, type ImMessage } from '../../src/platform/imSdk/message';
import { control, setupDevstack, until } from '../testing';

const stack = setupDevstack({ mqtt: false });

/** A client whose sockets the test can reach, recording every message handed to the app, undeduplicated. */
class Peer {
  /**
   * In the order the SDK opened them, so the last entry is the current link; drop and the reset
   * test reach for that one.
   */
  readonly sockets: WebSocket[] = [];
  readonly received: ImMessage[] = [];
  /**
   * Ids from the message handed to onSuccess, not from its first argument, so they can be compared
   * with the msgIds a receiver records.
   */
  readonly sent: string[] = [];
  readonly failed: string[] = [];
  /** How many messages had come when each overflow notice came. */
  readonly overflows: number[] = [];
  private drops = 0;
  readonly sdk: WebImSdk;

  constructor(readonly uid: string) {
    // Inside the constructor of Tracked, `this` is the socket, so the peer's list is captured here
    // first.
    const sockets = this.sockets;
    class Tracked extends WebSocket {
      constructor(url: string) {
        super(url);
        sockets.push(this);
      }
    }
    this.sdk = new WebImSdk({
      url: stack().env.VITE_IM_URL ?? '',
      WebSocket: Tracked,
      requestTimeoutMs: 5000,
    });
    // Registered before any login, so messages queued while the user was offline are recorded from
    // the first one.
    this.sdk.chat.handlers.add('t', {
      onMessagesReceived: (list) => this.received.push(...list),
      // Stores the message count at that moment: [0] means exactly one notice, and that it came
      // before any message.
      onOfflineOverflow: () => this.overflows.push(this.received.length),
    });
    this.sdk.connection.add('t', { onDisconnected: () => this.drops++ });
    this.sdk.sendResults.add('t', {
      onSuccess: (_id, m) => this.sent.push(m.msgId),
      onError: (id) => this.failed.push(id),
    });
  }

  /**
   * Takes a new token from the control endpoint each time, so it serves for the first sign-in and
   * for every reconnect after a drop or logout.
   */
  async login(): Promise<void> {
    const { token } = (await control(stack(), 'POST', '/session', { uid: Number(this.uid) })) as {
      token: string;
    };
    await this.sdk.loginWithToken(this.uid, token);
  }

  async start(): Promise<this> {
    await this.sdk.init({ appKey: DEV_DEFAULTS.VITE_IM_APP_KEY });
    await this.sdk.start();
    await this.login();
    return this;
  }

  /** The link goes away under the client, as on a network drop: terminated, or closed without a logout. */
  async drop(how: 'terminate' | 'close'): Promise<void> {
    // Read before the socket is touched, so the wait below ends only on a disconnect reported
    // after this point.
    const before = this.drops;
    const socket = this.sockets.at(-1);
    if (how === 'terminate') socket?.terminate();
    else socket?.close();
    await until(() => this.drops > before);
  }

  send(to: string, content: string): void {
    // Not awaited: the outcome arrives through the sendResults handler, in `sent` or `failed`, and
    // callers wait on those lists.
    void this.sdk.chat.sendMessage(this.sdk.chat.createTextMessage(to, content, ChatType.single));
  }

  ids(): string[] {
    return this.received.map((m) => m.msgId);
  }
}

/** Waits for the condition, or gives up quietly so that the assertions after it show what differs. */
async function settle(test: () => boolean): Promise<void> {
  await until(test).catch(() => undefined);
}

function sorted(ids: string[]): string[] {
  // Sorts a copy, because callers pass `sender.sent` itself and sort would reorder it in place.
  return [...ids].sort();
}

describe('live delivery while the receiver reconnects', () => {
  it('loses and doubles nothing over 100 reconnects of every kind', async () => {
    const sender = await new Peer('1001').start();
    const receiver = await new Peer('1002').start();
    let sending = true;
    // Runs alongside the reconnect loop below; the pause after each send gives the sockets and the
    // reconnects their turn. It ends once `sending` is false, and awaiting it then makes sure no
    // further message is sent.
    const flow = (async () => {
      for (let i = 0; sending; i++) {
        sender.send('1002', `m${i}`);
        await new Promise((r) => setTimeout(r, 1));
      }
    })();
    const kinds = ['logout', 'terminate', 'close'] as const;
    // Three kinds of disconnect against four pauses (0 to 3 ms) repeat every 12 rounds, so 100
    // rounds pair each kind with each pause several times. Round 1, for example, terminates and
    // waits 1 ms; round 4 terminates and waits 0 ms.
    for (let i = 0; i < 100; i++) {
      const kind = kinds[i % kinds.length] ?? 'logout';
      if (kind === 'logout') await receiver.sdk.logout(false);
      else await receiver.drop(kind);
      await new Promise((r) => setTimeout(r, i % 4));
      await receiver.login();
    }
    sending = false;
    await flow;
    // Waits for the last ones; late redeliveries would show up in the wait too.
    await settle(() => receiver.received.length >= sender.sent.length);
    // A doubled message could satisfy the count above too early, so this leaves time for
    // stragglers before the lists are compared.
    await new Promise((r) => setTimeout(r, 200));
    expect(sender.failed).toEqual([]);
    // Without this, a run that sent almost nothing would pass the comparison below.
    expect(sender.sent.length).toBeGreaterThan(100);
    // Duplicates stay in both lists, so a lost message and a doubled one each make them differ;
    // order is not checked here.
    expect(sorted(receiver.ids())).toEqual(sorted(sender.sent));
    await sender.sdk.logout(false);
    await receiver.sdk.logout(false);
  }, 60_000);
});

interface ImUser {
  uid: string;
  online: boolean;
  queued: number;
}

async function imUser(uid: string): Promise<ImUser | undefined> {
  const { users } = (await control(stack(), 'GET', '/im/users')) as { users: ImUser[] };
  return users.find((u) => u.uid === uid);
}

async function queuedFor(uid: string): Promise<number> {
  // -1 for a user the service does not list, so an expected 0 also proves that the user is known.
  return (await imUser(uid))?.queued ?? -1;
}

/** The receiver is offline while the sender sends `n` texts; gives their server ids, oldest first. */
async function sendWhileOffline(sender: Peer, to: string, n: number): Promise<string[]> {
  const start = sender.sent.length;
  for (let i = 0; i < n; i++) sender.send(to, `offline ${i}`);
  // Failures count towards `n` too, so a refused send ends the wait and shows up in the next
  // assertion instead of as a timeout. Counting from `start` lets one sender be used again: with
  // 12 sent before and 8 now, it waits for 20.
  await until(() => sender.sent.length - start + sender.failed.length >= n, undefined, 20_000);
  expect(sender.failed).toEqual([]);
  return sender.sent.slice(start);
}

describe('the offline queue', () => {
  it('holds a burst of 1,000 messages whole', async () => {
    const sender = await new Peer('1001').start();
    const sent = await sendWhileOffline(sender, '1003', 1000);
    expect(await queuedFor('1003')).toBe(1000);
    const receiver = await new Peer('1003').start();
    await until(() => receiver.received.length >= 1000);
    // Compared unsorted: the queue must come back in the order it was sent.
    expect(receiver.ids()).toEqual(sent);
    expect(receiver.overflows).toEqual([]);
    await sender.sdk.logout(false);
    await receiver.sdk.logout(false);
  }, 30_000);

  it('loses its oldest messages on the control call; history pages over the hole', async () => {
    const sender = await new Peer('1001').start();
    const sent = await sendWhileOffline(sender, '1003', 10);
    expect(await control(stack(), 'POST', '/im/offline/drop', { uid: 1003, count: 7 })).toEqual({
      ok: true,
      dropped: 7,
    });
    const receiver = await new Peer('1003').start();
    await until(() => receiver.received.length >= 3);
    // Gives a message that should have been dropped time to turn up; the wait above is content
    // with three.
    await new Promise((r) => setTimeout(r, 100));
    expect(receiver.ids()).toEqual(sent.slice(7));
    expect(receiver.overflows).toEqual([0]);
    const page = await receiver.sdk.chat.fetchHistoryMessages({
      conversationId: '1001',
      type: ChatType.single,
      pageSize: 7,
      startMsgId: sent[7] ?? '',
      direction: 'up',
    });
    // Going up from sent[7], the oldest message received, the page holds the seven dropped ones,
    // newest first: sent[6] down to sent[0].
    expect(page.messages.map((m) => m.msgId)).toEqual(sent.slice(0, 7).reverse());
    await sender.sdk.logout(false);
    await receiver.sdk.logout(false);
  });

  it('drops every queued message of the user when no count is given', async () => {
    const sender = await new Peer('1001').start();
    await sendWhileOffline(sender, '1003', 4);
    expect(await control(stack(), 'POST', '/im/offline/drop', { uid: 1003 })).toEqual({
      ok: true,
      dropped: 4,
    });
    expect(await queuedFor('1003')).toBe(0);
    await sender.sdk.logout(false);
  });

  it('keeps only the newest messages beyond the cap the control call sets, until it is restored', async () => {
    const sender = await new Peer('1001').start();
    await control(stack(), 'PUT', '/im/offline/limit', { limit: 5 });
    try {
      const sent = await sendWhileOffline(sender, '1003', 12);
      expect(await queuedFor('1003')).toBe(5);
      const receiver = await new Peer('1003').start();
      await until(() => receiver.received.length >= 5);
      // Twelve sent under a cap of 5 leaves sent[7] to sent[11].
      expect(receiver.ids()).toEqual(sent.slice(7));
      // Told once, at the login, before the queued messages.
      expect(receiver.overflows).toEqual([0]);
      await receiver.sdk.logout(false);
      await receiver.login();
      await new Promise((r) => setTimeout(r, 100));
      expect(receiver.overflows).toEqual([0]);
      await receiver.sdk.logout(false);
    } finally {
      await control(stack(), 'PUT', '/im/offline/limit', { limit: null });
    }
    // Eight is more than the cap of 5, so all of them staying queued shows the default is back.
    await sendWhileOffline(sender, '1003', 8);
    expect(await queuedFor('1003')).toBe(8);
    await control(stack(), 'POST', '/im/offline/drop', { uid: 1003 });
    await sender.sdk.logout(false);
  });

  it.each([
    ['no uid', 'POST', '/im/offline/drop', { count: 1 }],
    ['a negative count', 'POST', '/im/offline/drop', { uid: 1003, count: -1 }],
    ['a cap of 0', 'PUT', '/im/offline/limit', { limit: 0 }],
    ['a fractional cap', 'PUT', '/im/offline/limit', { limit: 2.5 }],
  ])('refuses %s', async (_label, method, path, body) => {
    await expect(control(stack(), method, path, body)).rejects.toThrow(/: 400 /);
  });
});

describe('a reset', () => {
  it('keeps out of the new offline queues what a socket of before it closes with unacknowledged', async () => {
    const sender = await new Peer('1001').start();
    const receiver = new Peer('1002');
    // This app never ends storing what comes, so nothing is acknowledged.
    receiver.sdk.chat.handlers.add('held', { onMessagesReceived: () => new Promise(() => {}) });
    await receiver.start();
    sender.send('1002', 'before the reset');
    // The peer's own handler still records the message, so its arrival is visible although the
    // 'held' handler never finishes.
    await until(() => receiver.received.length === 1);
    await sender.sdk.logout(false);
    await control(stack(), 'POST', '/reset');
    // The reset ended the receiver's session too: the service may sign it out before this close.
    const socket = receiver.sockets.at(-1);
    socket?.close();
    // Offline, and its socket closed: the service has let it go and put back what it had to.
    await until(async () => socket?.readyState === WebSocket.CLOSED && !(await imUser('1002'))?.online);
    // A 1 here would mean the message from before the reset had been put back into the new queue.
    expect(await queuedFor('1002')).toBe(0);
  });
});
