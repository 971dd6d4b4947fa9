// Hand-made WebSocket frames over a raw TCP socket: a bad frame ends its own socket and nothing
// else, and the service goes on answering other clients.
import { randomBytes } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEV_DEFAULTS } from '../../src/config';
import { WebImSdk } from '../../src/platform/imSdk/imSdk.web';
import { seed } from '../seed';
import { DevState } from '../state';
import { until } from '../testing';
import { type ImService, startImService } from './service';

/**
 * These cases send hand-built frames to one in-process service and check that only the offending
 * connection suffers. Encoded frames go out over a raw socket, whose data handler parses the
 * replies into a record that the cases poll. Each case ends by letting a real SDK client log in
 * and receive a message. The state and the service are shared, so damage done by one case would
 * show in the next.
 */
const state = new DevState();
const logged: string[] = [];
let service: ImService;

beforeAll(async () => {
  seed(state, '');
  // Port 0 lets the system pick a free port, so clients must read the real one from `service.port`
  // after this resolves.
  service = await startImService('127.0.0.1', 0, state, (t) => logged.push(t));
});

afterAll(async () => {
  await service.close();
});

interface Frame {
  fin?: boolean;
  rsv1?: boolean;
  opcode: number;
  masked?: boolean;
  payload: Buffer;
}

/**
 * Omitted flags give a final, masked frame, so a case names just what it breaks. Nothing is
 * validated here, which is what lets illegal frames through to the service.
 */
function encode({ fin = true, rsv1 = false, opcode, masked = true, payload }: Frame): Buffer {
  const n = payload.length;
  // The flags sit above the four opcode bits: a final text frame starts with 0x81, and with RSV1
  // set it becomes 0xc1.
  const head = [(fin ? 0x80 : 0) | (rsv1 ? 0x40 : 0) | opcode];
  const maskBit = masked ? 0x80 : 0;
  let length: Buffer;
  // Up to 125 the length fits beside the mask bit. The markers 126 and 127 announce a 2-byte or
  // 8-byte big-endian length instead, so a payload of 262,145 bytes takes the 9-byte form.
  if (n < 126) length = Buffer.from([maskBit | n]);
  else if (n < 65536) {
    length = Buffer.alloc(3);
    length[0] = maskBit | 126;
    length.writeUInt16BE(n, 1);
  } else {
    length = Buffer.alloc(9);
    length[0] = maskBit | 127;
    length.writeBigUInt64BE(BigInt(n), 1);
  }
  if (!masked) return Buffer.concat([Buffer.from(head), length, payload]);
  const key = randomBytes(4);
  // Masking works on a copy, so the caller's payload keeps its bytes.
  const body = Buffer.from(payload);
  for (let i = 0; i < body.length; i++) body[i] = (body[i] ?? 0) ^ (key[i % 4] ?? 0);
  return Buffer.concat([Buffer.from(head), length, key, body]);
}

/** What the server sent on a raw connection: text frames and the close code, if any. */
interface RawConn {
  socket: Socket;
  texts: string[];
  closeCode: number | undefined;
  ended: Promise<void>;
}

/** Opens a TCP connection and does the WebSocket handshake by hand. */
function rawConnect(): Promise<RawConn> {
  return new Promise((resolve, reject) => {
    const socket = connect(service.port, '127.0.0.1');
    const conn: RawConn = { socket, texts: [], closeCode: undefined, ended: Promise.resolve() };
    conn.ended = new Promise((done) => socket.once('close', () => done()));
    let buf = Buffer.alloc(0);
    let upgraded = false;
    // Node throws an `error` event that has no listener, so a connection reset by the server would
    // otherwise crash the test run.
    socket.on('error', () => {});
    socket.on('data', (chunk) => {
      // TCP chunks do not follow frame borders: one chunk may hold half a frame or several, so
      // unparsed bytes wait here.
      buf = Buffer.concat([buf, chunk]);
      if (!upgraded) {
        const end = buf.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buf.subarray(0, end).toString('latin1');
        if (!head.startsWith('HTTP/1.1 101')) return reject(new Error(`no upgrade: ${head}`));
        upgraded = true;
        // Bytes after the blank line already belong to the first frame and must stay in the buffer
        // for the loop below.
        buf = buf.subarray(end + 4);
        resolve(conn);
      }
      // Server frames are unmasked and small here.
      while (buf.length >= 2) {
        const opcode = (buf[0] ?? 0) & 0x0f;
        let len = (buf[1] ?? 0) & 0x7f;
        let off = 2;
        if (len === 126) {
          // Returning before `buf` is cut leaves the partial frame whole, and the next chunk
          // parses it again from its first byte.
          if (buf.length < 4) return;
          len = buf.readUInt16BE(2);
          off = 4;
        } else if (len === 127) {
          if (buf.length < 10) return;
          len = Number(buf.readBigUInt64BE(2));
          off = 10;
        }
        if (buf.length < off + len) return;
        const payload = buf.subarray(off, off + len);
        buf = buf.subarray(off + len);
        if (opcode === 1) conn.texts.push(payload.toString('utf8'));
        // A close frame carries its code in the first two payload bytes. Without them 1005 is
        // recorded, the standard's value for "no code given", so `closeCode` still shows that a
        // close arrived.
        if (opcode === 8) conn.closeCode = payload.length >= 2 ? payload.readUInt16BE(0) : 1005;
      }
    });
    socket.once('connect', () => {
      socket.write(
        [
          'GET / HTTP/1.1',
          `Host: 127.0.0.1:${service.port}`,
          'Upgrade: websocket',
          'Connection: Upgrade',
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
          'Sec-WebSocket-Version: 13',
          '',
          '',
        ].join('\r\n'),
      );
    });
  });
}

/**
 * Depth 2 gives `[[0]]`. The length is twice the depth plus one, so 5,000 levels make 10,001
 * characters.
 */
function nested(depth: number): string {
  return `${'['.repeat(depth)}0${']'.repeat(depth)}`;
}

const text = (s: string): Buffer => Buffer.from(s, 'utf8');

/** A good client still logs in and gets a message through. */
async function serviceStillAnswers(): Promise<void> {
  const got: string[] = [];
  const sdk = new WebImSdk({ url: `ws://127.0.0.1:${service.port}`, WebSocket, requestTimeoutMs: 3000 });
  sdk.chat.handlers.add('t', {
    onMessagesReceived: (list) => got.push(...list.map((m) => m.msgId)),
  });
  await sdk.init({ appKey: DEV_DEFAULTS.VITE_IM_APP_KEY });
  await sdk.start();
  await sdk.loginWithToken('1002', state.issueSession(1002, 3600).token);
  const { msgId } = state.im.sendSystem({ from: '1001', to: '1002', body: { type: 'txt', content: 'ok' } });
  // Waiting for this exact id means another message delivered to 1002 cannot satisfy the check.
  await until(() => got.includes(msgId));
  await sdk.logout(false);
}

describe('a bad frame', () => {
  // The first payload is one byte over the limit. In the UTF-8 row, 0xc3 opens a two-byte sequence
  // that 0x28 cannot continue.
  it.each([
    ['a frame over 256 KiB', { opcode: 1, payload: Buffer.alloc(256 * 1024 + 1, 0x61) }, 1009],
    ['an unmasked client frame', { opcode: 1, masked: false, payload: text('{}') }, 1002],
    ['invalid UTF-8', { opcode: 1, payload: Buffer.from([0x7b, 0xc3, 0x28, 0x7d]) }, 1007],
    ['opcode 3', { opcode: 3, payload: text('{}') }, 1002],
    ['RSV1 set', { opcode: 1, rsv1: true, payload: text('{}') }, 1002],
  ])('%s closes that socket only', async (_label, frame: Frame, code) => {
    // Opened before the bad frame is sent, so this connection lives through the failure of the
    // other one.
    const bystander = await rawConnect();
    const c = await rawConnect();
    c.socket.write(encode(frame));
    await until(() => c.closeCode !== undefined);
    expect(c.closeCode).toBe(code);
    // The other socket is still open and served.
    bystander.socket.write(encode({ opcode: 1, payload: text('42') }));
    await until(() => bystander.texts.some((t) => t.includes('not a JSON object')));
    expect(bystander.closeCode).toBeUndefined();
    bystander.socket.destroy();
    await serviceStillAnswers();
  });

  it.each([
    ['"type"', (deep: string) => `{"type":${deep}}`],
    ['"op"', (deep: string) => `{"type":"req","id":1,"op":${deep},"args":{}}`],
    [
      'a body type',
      (deep: string) =>
        `{"type":"req","id":1,"op":"send","args":{"message":{"msgId":"1","body":{"type":${deep}}}}}`,
    ],
  ])('a 10 KB frame with a 5,000-deep %s is answered as malformed', async (_label, frame) => {
    const c = await rawConnect();
    const payload = text(frame(nested(5000)));
    expect(payload.length).toBeGreaterThan(10_000);
    c.socket.write(encode({ opcode: 1, payload }));
    // The answer is read from the second text frame, so one text is expected ahead of it.
    await until(() => c.texts.length >= 2);
    expect(JSON.parse(c.texts[1] ?? '')).toMatchObject({ type: expect.stringMatching(/^(error|res)$/) });
    c.socket.destroy();
    await serviceStillAnswers();
  });
});
