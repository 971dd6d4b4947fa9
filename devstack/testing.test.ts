/*
 * Exercises the polling helper in two situations: a real loopback socket whose data arrives while
 * the event loop is blocked, and a condition that stays false. Sockets opened by a test are queued
 * for closing after it, so a failed assertion does not leave them open.
 */
import { once } from 'node:events';
import { connect, createServer, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { until } from './testing';

describe('until', () => {
  const closers: (() => void)[] = [];
  afterEach(() => {
    for (const close of closers.splice(0)) close();
  });

  it('takes what reached a socket while the process stood still past the deadline', async () => {
    const server = createServer();
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no port');
    // The listener is attached before the client connects, so the event cannot fire unheard.
    const accepted = once(server, 'connection') as Promise<[Socket]>;
    const client = connect(address.port, '127.0.0.1');
    await once(client, 'connect');
    const [peer] = await accepted;
    closers.push(
      () => client.destroy(),
      () => peer.destroy(),
      () => server.close(),
    );
    let got = false;
    client.on('data', () => {
      got = true;
    });

    // The socket starts reading on a later turn of the loop.
    await new Promise((r) => setTimeout(r, 20));
    const waiting = until(
      () => got,
      () => 'nothing read',
      50,
    );
    peer.write('x');
    // A descheduled worker: the loop comes back after the deadline with the byte unread.
    const stop = Date.now() + 150;
    // The 150 ms block outlasts the 50 ms deadline, which was fixed when until was called. When
    // until resumes after its first false look it is already late, so only the extra look after
    // setImmediate can find the byte.
    while (Date.now() < stop) {
      /* busy */
    }
    await expect(waiting).resolves.toBeUndefined();
  });

  it('says what the state was when the condition never holds', async () => {
    await expect(
      until(
        () => false,
        () => 'rows: 0',
        30,
      ),
    ).rejects.toThrow('condition not met in 30 ms rows: 0');
  });
});
