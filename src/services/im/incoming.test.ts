import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDbFactory } from '../../platform/db';
import { createNodeDbFactory } from '../../platform/db/db.node';
import { receivedMessage } from '../../platform/imSdk/imSdk.fake';
import type { ImMessage } from '../../platform/imSdk/message';
import { setLogSink } from '../../toolkit/log';
import { currentDatabase, DatabaseHelper } from '../storage/databaseHelper';
import { findMessageRow } from '../storage/messageTable';
import { MessageReceiver } from './receiveQueue';
import { CIPHER_MARKER, encryptMessageText } from './textCipher';

const dir = mkdtempSync(join(tmpdir(), 'zavok-incoming-'));
let lines: string[];

beforeAll(async () => {
  setLogSink(() => {});
  setDbFactory(createNodeDbFactory(dir));
  await DatabaseHelper.instance.open(1001);
});
beforeEach(async () => {
  lines = [];
  setLogSink((t) => lines.push(t));
  await currentDatabase().delete('message');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Resolves once every queue of the receiver has nothing left. */
const drained = (receiver: MessageReceiver) =>
  vi.waitFor(() => {
    for (const q of receiver.queues.values()) expect(q.pending).toHaveLength(0);
  });

function text(msgId: string, content: string): ImMessage {
  return receivedMessage({ from: '1002', to: '1001', msgId, body: { type: 'txt', content } });
}

describe('the received-message road before the full routing', () => {
  it('stores deciphered texts, keeps an undecipherable one as received, and goes on', async () => {
    const sealed = encryptMessageText({ from: '1002', to: '1001' }, '你好');
    if (sealed === null) throw new Error('no cipher text');
    const broken = `${CIPHER_MARKER}not-base64!!`;
    const receiver = new MessageReceiver();
    receiver.enqueue([text('m1', broken), text('m2', sealed), text('m3', 'plain')]);
    await drained(receiver);
    const content = async (id: string) => {
      const row = await findMessageRow(id);
      return row?.body.type === 'txt' ? row.body.content : null;
    };
    expect(await content('m1')).toBe(broken);
    expect(await content('m2')).toBe('你好');
    expect(await content('m3')).toBe('plain');
    expect(lines.some((l) => l.includes('kept text of m1 as received'))).toBe(true);
  });

  it('never stores a command message as a chat row', async () => {
    const cmd = receivedMessage({ from: '1002', msgId: 'c1', body: { type: 'cmd', action: 'updateFriend' } });
    const receiver = new MessageReceiver();
    receiver.enqueue([cmd, text('m4', 'after')]);
    await drained(receiver);
    expect(await findMessageRow('m4')).not.toBeNull();
    expect(await findMessageRow('c1')).toBeNull();
  });
});
