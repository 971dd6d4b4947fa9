// The adapter against a scripted service socket: what it cannot read is skipped with a log line,
// and the rest of the frame and the frames after it still arrive.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../toolkit/log';
import { receivedMessage } from './imSdk.fake';
import { type SocketLike, WebImSdk } from './imSdk.web';
import type { ImMessage } from './message';
import { IM_PROTOCOL } from './wire';

/**
 * The readyState values of the WebSocket standard.
 */
const OPEN = 1;
const CLOSED = 3;

/** A service socket that answers every request with success and lets the test push frames. */
class ScriptedSocket implements SocketLike {
  /**
   * The adapter builds its sockets itself, so a test gets hold of the newest one here. After
   * another login this is a different socket.
   */
  static last: ScriptedSocket | undefined;
  /**
   * Still connecting, as a new WebSocket is.
   */
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  private readonly listeners = new Map<string, ((ev: object) => void)[]>();

  constructor(readonly url: string) {
    ScriptedSocket.last = this;
    // The timer gives the creator time to add its listeners; opening inside the constructor would
    // fire with nobody listening.
    setTimeout(() => {
      this.readyState = OPEN;
      this.fire('open', {});
      this.push(JSON.stringify({ type: 'hello', service: 'zavok-im', protocol: IM_PROTOCOL, link: 'L1' }));
    }, 0);
  }

  addEventListener(type: string, listener: (ev: object) => void): void {
    // A new array replaces the old one, so a listener added while an event is being fired is not
    // called in that round.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  send(data: string): void {
    // Frames are kept parsed, so tests compare objects and not text.
    const frame = JSON.parse(data) as Record<string, unknown>;
    this.sent.push(frame);
    if (frame.type === 'req') {
      // Answered after send has returned, as an answer from a network would be, but ahead of any
      // timer.
      queueMicrotask(() => this.push(JSON.stringify({ type: 'res', id: frame.id, ok: true, data: {} })));
    }
  }

  close(): void {
    // Closing twice fires the close event once.
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.fire('close', {});
  }

  push(text: string): void {
    // Listeners run before this returns, so a test can check the effects of a frame on the next
    // line.
    this.fire('message', { data: text });
  }

  private fire(type: string, ev: object): void {
    for (const l of this.listeners.get(type) ?? []) l(ev);
  }
}

/** JSON text of a list 5,000 deep, written by hand: `JSON.stringify` of such a value overflows. */
const DEEP = `${'['.repeat(5000)}0${']'.repeat(5000)}`;

/**
 * Distinct ids let the tests tell from the received list which messages got through.
 */
const message = (msgId: string): ImMessage =>
  receivedMessage({ from: '1002', to: '1001', msgId, body: { type: 'txt', content: 'hi' } });

/**
 * Without a seq the field is left out altogether, which marks an event that is not to be
 * acknowledged.
 */
const event = (name: string, data: unknown, seq?: number) =>
  JSON.stringify({ type: 'event', event: name, data, ...(seq === undefined ? {} : { seq }) });

/**
 * Written by the log sink and the handlers, and replaced before each test so nothing carries over.
 */
let lines: string[];
let received: string[];
let connection: string[];

beforeEach(() => {
  lines = [];
  received = [];
  connection = [];
  setLogSink((t) => lines.push(t));
});

afterEach(() => {
  // Drops log lines that come after the test has ended.
  setLogSink(() => {});
});

async function signedIn(): Promise<{ sdk: WebImSdk; socket: ScriptedSocket }> {
  const sdk = new WebImSdk({ url: 'ws://scripted', WebSocket: ScriptedSocket, requestTimeoutMs: 1000 });
  sdk.chat.handlers.add('t', { onMessagesReceived: (list) => received.push(...list.map((m) => m.msgId)) });
  sdk.connection.add('t', {
    // The two sign-out events are noted apart, so a test can tell an ordinary disconnect from
    // being kicked.
    onDisconnected: () => connection.push('disconnected'),
    onKickedByOtherDevice: () => connection.push('kicked'),
  });
  await sdk.init({ appKey: 'zavok#dev' });
  await sdk.start();
  await sdk.loginWithToken('1001', 'token');
  // Read after the login, which could not have been answered without a socket.
  const socket = ScriptedSocket.last;
  if (!socket) throw new Error('no socket opened');
  return { sdk, socket };
}

describe('a deeply nested value from the service', () => {
  it('in one message of a batch: that message is refused with a log line, the others arrive', async () => {
    const { socket } = await signedIn();
    // The deep value is put in as text: a 0 is serialised as the body's type and then replaced.
    // The match starts at the quote, so chatType cannot be hit by mistake.
    const bad = JSON.stringify({ ...message('2'), body: { type: 0 } }).replace('"type":0', `"type":${DEEP}`);
    const batch = `{"type":"event","event":"messages","seq":1,"data":{"messages":[${JSON.stringify(message('1'))},${bad},${JSON.stringify(message('3'))}]}}`;
    socket.push(batch);
    // The refused message stands between two good ones, so this shows that reading goes on after
    // it and not merely up to it.
    expect(received).toEqual(['1', '3']);
    expect(lines).toContain('[imSdk] skipped a message of event messages: unknown body type a list');
    // The batch was taken, so the service may forget it.
    await acksSent();
    expect(socket.sent.at(-1)).toEqual({ type: 'ack', seq: 1 });
  });

  it.each([
    ['"type" of a frame', `{"type":${DEEP}}`, 'skipped a frame of type a list'],
    ['"protocol" of the hello', `{"type":"hello","protocol":${DEEP}}`, 'IM service speaks protocol a list'],
    [
      '"message" of an error frame',
      `{"type":"error","message":${DEEP}}`,
      'IM service refused a frame: a list',
    ],
    [
      '"kind" of a group event',
      `{"type":"event","event":"group","data":{"groupId":"g1","kind":${DEEP}}}`,
      'skipped a malformed group event a list',
    ],
    [
      '"kind" of a contact event',
      `{"type":"event","event":"contact","data":{"userId":"1002","kind":${DEEP}}}`,
      'skipped a contact event of kind a list',
    ],
  ])('in the %s: skipped with a log line, and the next frame still arrives', async (_label, frame, line) => {
    const { socket } = await signedIn();
    socket.push(frame);
    expect(lines).toContain(`[imSdk] ${line}`);
    // A well-formed frame on the same socket proves that the bad one did not stop the reading.
    socket.push(event('messages', { messages: [message('9')] }));
    expect(received).toEqual(['9']);
  });

  it('in the "reason" of a sign-out: the session ends as for an unknown reason', async () => {
    const { sdk, socket } = await signedIn();
    socket.push(`{"type":"event","event":"signedOut","data":{"reason":${DEEP}}}`);
    expect(lines).toContain('[imSdk] signed out by the IM service for an unknown reason a list');
    // An unreadable reason counts as a plain disconnect, not as being kicked.
    expect(connection).toEqual(['disconnected']);
    expect(await sdk.isConnected()).toBe(false);
  });
});

/** Lets handlers' promises settle and the deferred ack frame go out. */
const acksSent = () => new Promise((r) => setTimeout(r, 5));

/**
 * The socket also records requests such as the login, so the acks are picked out.
 */
const acks = (socket: ScriptedSocket) => socket.sent.filter((f) => f.type === 'ack');

/** Logs in again and gives what the login told the service of the last link. */
async function nextLoginResume(sdk: WebImSdk): Promise<unknown> {
  await sdk.loginWithToken('1001', 'token');
  // The login opened a new link, so the request is looked for on the newest socket, not on the one
  // the test held before.
  const login = ScriptedSocket.last?.sent.find((f) => f.type === 'req' && f.op === 'login');
  return (login?.args as Record<string, unknown> | undefined)?.resume;
}

/** A handler promise per message id, fulfilled or rejected by the test. */
function heldHandler(sdk: WebImSdk) {
  // Keyed by the first message of each batch; the tests push one message at a time, so every event
  // has its own entry.
  const held = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  sdk.chat.handlers.add('held', {
    onMessagesReceived: (list) =>
      new Promise<void>((resolve, reject) => held.set(list[0]?.msgId ?? '', { resolve, reject })),
  });
  const settle = (id: string, ok = true) => {
    const h = held.get(id);
    // Fails loudly when the event never reached the handler, where a silent return would leave the
    // test waiting for nothing.
    if (!h) throw new Error(`no handler call for ${id}`);
    if (ok) h.resolve();
    else h.reject(new Error('not stored'));
  };
  return settle;
}

describe('acknowledgements', () => {
  it('acks each event that carries a seq, and tells the next login what the link took', async () => {
    const { sdk, socket } = await signedIn();
    socket.push(event('messages', { messages: [message('1')] }, 7));
    // This event carries no seq, so the one ack expected below is for 7.
    socket.push(event('group', { groupId: 'g1', kind: 'destroyed', groupName: 'x' }));
    await acksSent();
    expect(acks(socket)).toEqual([{ type: 'ack', seq: 7 }]);
    // The link breaks off; the ack may never have reached the service.
    socket.close();
    expect(connection).toEqual(['disconnected']);
    // The login names the old link and the highest seq it took, from which the service can tell
    // what need not be sent again.
    expect(await nextLoginResume(sdk)).toEqual({ link: 'L1', seq: 7 });
  });

  it('acks only once the handlers kept the events, in seq order, in one frame for those that ended together', async () => {
    const { sdk, socket } = await signedIn();
    const settle = heldHandler(sdk);
    for (const [id, seq] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ] as const)
      socket.push(event('messages', { messages: [message(id)] }, seq));
    // Even after the wait no ack may go out, since none of the three handler promises has ended.
    await acksSent();
    expect(acks(socket)).toEqual([]);
    // The later ones end first: nothing is told while the first is still being stored.
    settle('c');
    settle('b');
    await acksSent();
    expect(acks(socket)).toEqual([]);
    // With 1 kept, the run 1, 2, 3 is complete, so a single ack for 3 covers them all.
    settle('a');
    await acksSent();
    expect(acks(socket)).toEqual([{ type: 'ack', seq: 3 }]);
  });

  it('leaves an event the app failed to keep, and every one after it, for the next login', async () => {
    const { sdk, socket } = await signedIn();
    const settle = heldHandler(sdk);
    socket.push(event('messages', { messages: [message('a')] }, 1));
    socket.push(event('messages', { messages: [message('b')] }, 2));
    socket.push(event('messages', { messages: [message('c')] }, 3));
    settle('a');
    // The rejection stands for a message the app could not store.
    settle('b', false);
    settle('c');
    await acksSent();
    // Although 3 was kept, the ack stops at 1: an ack covers everything up to its number, so
    // telling 3 would also give up the lost 2.
    expect(acks(socket)).toEqual([{ type: 'ack', seq: 1 }]);
    expect(lines.some((l) => l.includes('handler "held" failed'))).toBe(true);
    socket.close();
    // The same limit holds for the login, so 2 and 3 remain open to be sent again.
    expect(await nextLoginResume(sdk)).toEqual({ link: 'L1', seq: 1 });
  });

  it('tells the next login of events stored after their link broke off', async () => {
    const { sdk, socket } = await signedIn();
    const settle = heldHandler(sdk);
    socket.push(event('messages', { messages: [message('a')] }, 4));
    // The link goes while the handler is still busy, so its result comes when there is no open
    // socket to carry an ack.
    socket.close();
    settle('a');
    await acksSent();
    // The closed socket carried no ack; the login reports the event instead.
    expect(acks(socket)).toEqual([]);
    expect(await nextLoginResume(sdk)).toEqual({ link: 'L1', seq: 4 });
  });

  it('tells what was handled before a logout hangs up, though the deferred ack had not gone yet', async () => {
    const { sdk, socket } = await signedIn();
    socket.push(event('messages', { messages: [message('1')] }, 7));
    // One turn of the microtask queue lets the handler's result be taken in, yet is too short for
    // a timer to fire.
    await Promise.resolve();
    // The logout's answer comes before the ack's timer: the ack rides out ahead of the close.
    await sdk.logout(false);
    expect(socket.readyState).toBe(CLOSED);
    expect(acks(socket)).toEqual([{ type: 'ack', seq: 7 }]);
    await acksSent();
    // Checked again after the wait, so that a timer left over from before the close does not send
    // the ack twice.
    expect(acks(socket)).toEqual([{ type: 'ack', seq: 7 }]);
  });

  it('acks a malformed event frame at once: it is skipped for good', async () => {
    const { socket } = await signedIn();
    // The data is a list where an object is expected. Sending it again would bring the same
    // unreadable frame, so its seq is told as taken.
    socket.push('{"type":"event","event":"messages","seq":5,"data":[]}');
    await acksSent();
    expect(acks(socket)).toEqual([{ type: 'ack', seq: 5 }]);
  });

  it('tells the handlers of an offline overflow before the events that follow it', async () => {
    const { sdk, socket } = await signedIn();
    const order: string[] = [];
    sdk.chat.handlers.add('order', {
      onOfflineOverflow: () => order.push('overflow'),
      onMessagesReceived: (list) => order.push(...list.map((m) => m.msgId)),
    });
    socket.push(event('offlineOverflow', {}, 1));
    socket.push(event('messages', { messages: [message('9')] }, 2));
    // Order matters to the app: it learns that offline messages were dropped before it handles
    // newer ones.
    expect(order).toEqual(['overflow', '9']);
    await acksSent();
    // Both events ended before the ack went out, so one frame with the higher seq covers them.
    expect(acks(socket)).toEqual([{ type: 'ack', seq: 2 }]);
  });

  it('takes no event once its link is closing', async () => {
    const { socket } = await signedIn();
    // The closing state of the WebSocket standard: close has begun but the close event has not
    // fired.
    socket.readyState = 2;
    socket.push(event('messages', { messages: [message('1')] }, 1));
    expect(received).toEqual([]);
    // The event was not handled, so it must not be acknowledged either; otherwise the service
    // could forget a message the app never saw.
    expect(socket.sent.filter((f) => f.type === 'ack')).toEqual([]);
  });
});
