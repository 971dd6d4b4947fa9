/*
 * Drives the MQTT notice channel against an in-memory client and checks what it connects with,
 * when it reuses or replaces a client, how it takes refusals and what it counts. A typical test
 * starts a connect without awaiting it, lets pending promises run so the channel's listeners are
 * attached, and then plays the broker on the latest client. Awaiting a fresh connect before the
 * broker has answered would hang, since nothing else settles it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../toolkit/log';
import type { NoticeChannel } from './index';
import { createNoticeChannel, NOTICE_TOPIC } from './noticeChannel';
import { FakeNoticeClient } from './testing';

const URL = 'wss://broker.test/mqtt';
/**
 * Each non-empty token here starts with "tok-", the text the check after each test searches the
 * log for; one without that prefix would slip past it.
 */
const TOKEN = 'tok-secret-1001';

let lines: string[] = [];
let clients: FakeNoticeClient[] = [];
let notices = 0;
let channel: NoticeChannel;

const last = (): FakeNoticeClient => {
  const c = clients.at(-1);
  if (!c) throw new Error('no client was made');
  return c;
};

/** Lets the channel reach its next await on the client. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** Connects and lets the broker accept at once. */
async function connectAccepted(user = '1001', token = TOKEN): Promise<FakeNoticeClient> {
  const done = channel.connect(user, token);
  await settle();
  const client = last();
  if (!client.connected) client.accept();
  await done;
  return client;
}

beforeEach(() => {
  lines = [];
  clients = [];
  notices = 0;
  setLogSink((t) => lines.push(t));
  channel = createNoticeChannel({
    url: URL,
    onNotice: () => {
      notices += 1;
    },
    createClient: (url, options) => {
      const c = new FakeNoticeClient(url, options);
      clients.push(c);
      return c;
    },
  });
});

afterEach(() => {
  // No line written by the channel, in any case, carries the session token.
  for (const line of lines) expect(line).not.toContain('tok-');
  setLogSink((t) => console.log(t));
});

describe('connect', () => {
  it('connects as the user with the token, keeps the session, sends no will, and subscribes at QoS 2', async () => {
    const client = await connectAccepted();
    expect(client.url).toBe(URL);
    expect(client.options).toEqual({
      protocolVersion: 5,
      clientId: '1001',
      username: '1001',
      password: TOKEN,
      keepalive: 20,
      clean: false,
      properties: { sessionExpiryInterval: 0xffffffff },
      reconnectPeriod: 1000,
    });
    expect(client.options.will).toBeUndefined();
    expect(client.subscriptions).toEqual([{ topic: '/app/notice', qos: 2 }]);
    expect(lines).toContain('[notice] mqtt client onConnected');
  });

  // The first call stores its account before its first await, so the second finds it and waits on
  // the same connection. The third sees a connected client and gets the stored subscription back.
  it('subscribes once, however often it is asked (a resume while connected, two callers at once)', async () => {
    const a = channel.connect('1001', TOKEN);
    const b = channel.connect('1001', TOKEN);
    await settle();
    last().accept();
    await Promise.all([a, b]);
    await channel.connect('1001', TOKEN);
    expect(clients).toHaveLength(1);
    expect(last().subscriptions).toHaveLength(1);
  });

  it('keeps one subscription while it is pending', async () => {
    const done = channel.connect('1001', TOKEN);
    await settle();
    // Has to be set before accept: the channel subscribes in the promise steps that follow the
    // connect event, and the fake reads this value then.
    last().subackQos = undefined;
    last().accept();
    await settle();
    const again = channel.connect('1001', TOKEN);
    await settle();
    expect(last().subscriptions).toHaveLength(1);
    for (const cb of last().pendingSubscribes) cb(null, [{ qos: 2 }]);
    await Promise.all([done, again]);
    expect(last().subscriptions).toHaveLength(1);
  });

  it('reuses the account’s client after a pause, without subscribing again', async () => {
    const client = await connectAccepted();
    await channel.disconnect();
    expect(client.ends).toBe(1);
    expect(lines).toContain('[notice] mqtt client onDisconnected');

    // The account outlives a disconnect, so this connect calls reconnect on the same client and
    // finds the subscription still stored.
    const done = channel.connect('1001', TOKEN);
    await settle();
    expect(client.reconnects).toBe(1);
    client.accept();
    await done;
    expect(clients).toHaveLength(1);
    expect(client.subscriptions).toHaveLength(1);
  });

  it.each([
    ['another account', '1002', TOKEN],
    ['a refreshed token', '1001', 'tok-refreshed'],
  ])('ends the old client and makes a new one for %s', async (_label, user, token) => {
    const first = await connectAccepted();
    // The old client is ended across several awaits before the new one is made; connectAccepted
    // looks for the latest client only after settling, so it gets the second.
    const second = await connectAccepted(user, token);
    expect(first.ends).toBe(1);
    expect(second).not.toBe(first);
    expect(second.options).toMatchObject({ clientId: user, username: user, password: token });
    expect(second.subscriptions).toEqual([{ topic: '/app/notice', qos: 2 }]);
  });

  it.each([
    ['no user', '', TOKEN],
    ['no token', '1001', ''],
  ])('makes no client with %s', async (_label, user, token) => {
    await channel.connect(user, token);
    expect(clients).toHaveLength(0);
  });
});

describe('failures', () => {
  it('a refused connection is logged and ended, with no retry until the next connect', async () => {
    const done = channel.connect('1001', 'tok-wrong');
    await settle();
    const refused = last();
    // Needs the settle above: an EventEmitter throws on an error event without a listener, and the
    // channel attaches its own only after the client promise resolves.
    refused.refuse();
    await expect(done).resolves.toBeUndefined();
    expect(lines).toContain('[notice] mqtt client exception - Error: Connection refused: Not authorized');
    expect(refused.ends).toBe(1);
    expect(refused.reconnects).toBe(0);
    expect(refused.subscriptions).toHaveLength(0);

    // The refusal cleared the stored account, so even the same user and token get a new client.
    const next = await connectAccepted('1001', 'tok-wrong');
    expect(next).not.toBe(refused);
  });

  it('a refused subscription is logged and ends in a disconnect', async () => {
    const done = channel.connect('1001', TOKEN);
    await settle();
    // 0x87 is 135, which is at least 0x80, so the channel reads the granted QoS as a refusal and
    // puts 135 in its log line.
    last().subackQos = 0x87;
    last().accept();
    await done;
    expect(lines).toContain(
      '[notice] mqtt client exception - Error: subscription refused with reason code 135',
    );
    expect(last().ends).toBe(1);
  });

  it('a reconnect that the broker refuses (an ended token) stops the client', async () => {
    const client = await connectAccepted();
    client.drop();
    // No connect call is waiting now, so the lifetime error listener handles this: the numeric
    // code marks a broker refusal and the account is dropped. The client is ended after an await,
    // hence the settle.
    client.refuse(134);
    await settle();
    expect(client.ends).toBe(1);
    expect(lines).toContain('[notice] mqtt client exception - Error: Connection refused: Not authorized');
    // The next connect starts afresh instead of waking the refused client.
    expect(await connectAccepted()).not.toBe(client);
  });

  it('a lost network is left to the library’s own retry', async () => {
    const client = await connectAccepted();
    client.drop();
    // The code is text, not a number, so the channel does not take this for a broker refusal and
    // keeps the client.
    client.emit('error', Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }));
    await settle();
    expect(client.ends).toBe(0);
    client.accept();
    client.signal();
    expect(notices).toBe(1);
  });

  it('a connect while the library retries makes one attempt of its own', async () => {
    const client = await connectAccepted();
    client.drop();
    const done = channel.connect('1001', TOKEN);
    await settle();
    // The library's retry is stopped by ending the client before reconnect is called, so the two
    // attempts do not overlap.
    expect(client.ends).toBe(1);
    expect(client.reconnects).toBe(1);
    client.accept();
    await done;
    expect(client.subscriptions).toHaveLength(1);
  });

  it('a disconnect while connecting ends the client quietly, and the next connect wakes it', async () => {
    const done = channel.connect('1001', TOKEN);
    await settle();
    const client = last();
    const stopped = channel.disconnect();
    // Disconnect has already marked the account as ended, so this close fails the waiting connect
    // without a log line. The fake emits no close when it ends an unconnected client; without this
    // line the connect would stay pending.
    client.emit('close');
    await Promise.all([done, stopped]);
    expect(client.ends).toBe(1);
    expect(lines.filter((l) => l.includes('exception'))).toEqual([]);

    const again = channel.connect('1001', TOKEN);
    await settle();
    client.accept();
    await again;
    expect(client.reconnects).toBe(1);
    expect(client.subscriptions).toHaveLength(1);
  });

  it('a disconnect before anything was connected does nothing', async () => {
    await channel.disconnect();
    expect(clients).toHaveLength(0);
  });
});

describe('counting notices', () => {
  it('adds one per signal on "/app/notice", whatever the payload, and ignores other topics', async () => {
    const client = await connectAccepted();
    client.signal();
    client.emit('message', NOTICE_TOPIC, Buffer.from('not json at all'));
    client.signal('/app/other');
    // The topic has to match exactly, so this longer one does not count and only the first two of
    // the four messages do.
    client.signal('/app/notice/x');
    expect(notices).toBe(2);
  });

  it('counts the signals a kept session hands over before the subscription is answered', async () => {
    const done = channel.connect('1001', TOKEN);
    await settle();
    last().subackQos = undefined;
    last().accept();
    // Sent in the same turn as accept, before the channel has called subscribe; it counts because
    // the message listener is attached before the connection is accepted.
    last().signal();
    expect(notices).toBe(1);
    await settle();
    expect(last().pendingSubscribes).toHaveLength(1);
    for (const cb of last().pendingSubscribes) cb(null, [{ qos: 2 }]);
    await done;
  });

  it('counts once per signal across reconnects of the same client', async () => {
    const client = await connectAccepted();
    await channel.disconnect();
    const done = channel.connect('1001', TOKEN);
    await settle();
    client.accept();
    await done;
    client.signal();
    // The message listener is attached once, when the client is made; attaching it again at each
    // connect would give 2 here.
    expect(notices).toBe(1);
  });

  it('a failing sink is logged and the next signal still counts', async () => {
    let calls = 0;
    const failing = createNoticeChannel({
      url: URL,
      onNotice: () => {
        calls += 1;
        if (calls === 1) throw new Error('sink broke');
      },
      createClient: (url, options) => {
        const c = new FakeNoticeClient(url, options);
        clients.push(c);
        return c;
      },
    });
    const done = failing.connect('1001', TOKEN);
    await settle();
    last().accept();
    await done;
    // The channel catches the sink's error inside its message listener, so it does not escape
    // through emit and break this call.
    last().signal();
    last().signal();
    expect(calls).toBe(2);
    expect(lines).toContain('[notice] notice sink failed Error: sink broke');
  });
});
