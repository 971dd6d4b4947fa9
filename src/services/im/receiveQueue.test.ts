/*
 * Drives `MessageReceiver` with processors the tests control, to pin down the order of work within
 * and between conversations. Some tests hold each message at a gate, so the event list shows what
 * had started before something else was allowed to end. Others use processors that record or fail
 * at once and compare the recorded steps. After each enqueue a tick lets the pending promise work
 * run before the queues map, the event list or the captured log lines are read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { receivedMessage } from '../../platform/imSdk/imSdk.fake';
import type { ImMessage } from '../../platform/imSdk/message';
import { setLogSink } from '../../toolkit/log';
import { MessageReceiver, ROADS_AT_ONCE, type RunProcessor } from './receiveQueue';

let lines: string[];
// A fresh array for each test, so an assertion on the log can't be met by a line of an earlier
// test.
beforeEach(() => {
  lines = [];
  setLogSink((t) => lines.push(t));
});

/**
 * No conversation id is given here; the tests find the queue under the sender's id, as in
 * `queues.get('1002')`.
 */
const text = (from: string, content: string, msgId: string): ImMessage =>
  receivedMessage({ from, msgId, body: { type: 'txt', content } });

interface Gate {
  open(): void;
  promise: Promise<void>;
}
/**
 * The Promise executor runs synchronously, so `open` is already the real resolver when the object
 * is returned; the empty function only gives the variable a first value.
 */
function gate(): Gate {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, promise };
}

/**
 * A timer callback runs after the promise callbacks already queued, so a chain of awaits gets as
 * far as it can, up to the next closed gate, before the test goes on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A receiver whose processing of each message waits for the test to let it finish. */
function heldReceiver() {
  const events: string[] = [];
  const gates = new Map<string, Gate>();
  const receiver = new MessageReceiver(async (m) => {
    events.push(`start ${m.msgId}`);
    const g = gate();
    // Stored only once processing has started, so a missing gate means the message is still
    // waiting in its queue.
    gates.set(m.msgId, g);
    await g.promise;
    events.push(`end ${m.msgId}`);
  });
  const finish = async (id: string) => {
    const g = gates.get(id);
    // A wrong order fails here with the message id, instead of leaving the test to wait on
    // something that never began.
    if (!g) throw new Error(`${id} has not started`);
    g.open();
    await tick();
  };
  return { receiver, events, finish };
}

describe('MessageReceiver', () => {
  it('processes one conversation in arrival order across batches, one at a time', async () => {
    const { receiver, events, finish } = heldReceiver();
    receiver.enqueue([text('1002', 'a', 'm1'), text('1002', 'b', 'm2')]);
    await tick();
    // m3 comes in a second batch while m1 is still held, so it has to join the existing queue
    // behind m2 and not start work of its own.
    receiver.enqueue([text('1002', 'c', 'm3')]);
    await tick();
    // The second has not started while the first runs.
    expect(events).toEqual(['start m1']);
    expect(receiver.queues.get('1002')?.busy).toBe(true);
    await finish('m1');
    expect(events).toEqual(['start m1', 'end m1', 'start m2']);
    await finish('m2');
    await finish('m3');
    expect(events).toEqual(['start m1', 'end m1', 'start m2', 'end m2', 'start m3', 'end m3']);
    // A drained queue stays in the map, idle and empty, ready for the next message of that
    // conversation.
    expect(receiver.queues.get('1002')).toEqual({ busy: false, pending: [] });
  });

  it('runs different conversations at their own pace', async () => {
    const { receiver, events, finish } = heldReceiver();
    receiver.enqueue([text('1002', 'a', 'a1'), text('1003', 'b', 'b1'), text('1002', 'c', 'a2')]);
    await tick();
    expect(events).toEqual(['start a1', 'start b1']);
    // Ending b1 doesn't start a2, because a2 waits for a1 of its own conversation and not for a
    // free place.
    await finish('b1');
    expect(events).toEqual(['start a1', 'start b1', 'end b1']);
    await finish('a1');
    expect(events.at(-1)).toBe('start a2');
  });

  it('takes a few conversations at a time, the waiting ones newest first', async () => {
    const { receiver, events, finish } = heldReceiver();
    // With a limit of 16 this makes 19 conversations, 2000 to 2018. The server time grows with the
    // id, so 2018 is the newest although it is queued last.
    const ids = Array.from({ length: ROADS_AT_ONCE + 3 }, (_, i) => String(2000 + i));
    const at = (id: string, n: number, content: string) =>
      receivedMessage({
        from: id,
        msgId: `${id}-${n}`,
        serverTime: 1_000 * Number(id) + n,
        body: { type: 'txt', content },
      });
    const settled = receiver.enqueue(ids.flatMap((id) => [at(id, 1, 'a'), at(id, 2, 'b')]));
    await tick();
    // Places are free for the first 16, so they start in batch order; newest first applies only to
    // 2016, 2017 and 2018, which have to wait.
    expect(events).toEqual(ids.slice(0, ROADS_AT_ONCE).map((id) => `start ${id}-1`));
    // A conversation keeps its place until its queue is empty; the newest waiting one then starts.
    await finish(`${ids[0]}-1`);
    expect(events.slice(-2)).toEqual([`end ${ids[0]}-1`, `start ${ids[0]}-2`]);
    await finish(`${ids[0]}-2`);
    await finish(`${ids[1]}-1`);
    await finish(`${ids[1]}-2`);
    // The place of 2000 went to 2018 and that of 2001 to 2017, the reverse of the order in which
    // they were queued.
    expect(events.filter((e) => e.startsWith('start') && e.endsWith('-1')).slice(-2)).toEqual([
      `start ${ids.at(-1)}-1`,
      `start ${ids.at(-2)}-1`,
    ]);
    // `slice(6)` cuts off "start ", which leaves the message id.
    const unfinished = () =>
      events.flatMap((e) =>
        e.startsWith('start ') && !events.includes(`end ${e.slice(6)}`) ? [e.slice(6)] : [],
      );
    // Finishing a message lets others start, so the list is taken anew after each pass until
    // nothing is left open.
    for (let left = unfinished(); left.length > 0; left = unfinished()) for (const m of left) await finish(m);
    // The promise of `enqueue` resolves only when all 38 messages of the batch have finished.
    await settled;
    expect(events.filter((e) => e.startsWith('end'))).toHaveLength(ids.length * 2);
  });

  it('drops a message without a conversation id and makes no queue for it', async () => {
    const { receiver, events } = heldReceiver();
    const orphan = { ...text('1002', 'a', 'x1'), conversationId: '' };
    receiver.enqueue([orphan]);
    await tick();
    expect(events).toEqual([]);
    expect(receiver.queues.size).toBe(0);
    expect(lines.some((l) => l.includes('x1') && l.includes('no conversation id'))).toBe(true);
  });

  // The processor is called inside an async function, so an error thrown before any promise exists
  // ends up in the same failure path as a rejection.
  it.each([
    { what: 'a rejected promise', fail: (): Promise<void> => Promise.reject(new Error('disk full')) },
    {
      what: 'a synchronous throw',
      fail: (): Promise<void> => {
        throw new Error('disk full');
      },
    },
  ])('after $what the message is logged, the queue is released and goes on', async ({ fail }) => {
    const done: string[] = [];
    const receiver = new MessageReceiver((m) => {
      if (m.msgId === 'bad') return fail();
      done.push(m.msgId);
      return Promise.resolve();
    });
    receiver.enqueue([text('1002', 'a', 'bad'), text('1002', 'b', 'good')]);
    await tick();
    expect(done).toEqual(['good']);
    expect(receiver.queues.get('1002')).toEqual({ busy: false, pending: [] });
    expect(lines.some((l) => l.includes('bad') && l.includes('disk full'))).toBe(true);
    // A later message of the same conversation still runs.
    receiver.enqueue([text('1002', 'c', 'later')]);
    await tick();
    expect(done).toEqual(['good', 'later']);
  });

  describe('with runs', () => {
    const custom = (msgId: string): ImMessage =>
      receivedMessage({ from: '1002', msgId, body: { type: 'custom', event: 'x', params: {} } });

    function runReceiver(fail = '') {
      const steps: string[][] = [];
      const runs: RunProcessor = {
        accepts: (m) => m.body.type === 'txt',
        max: 3,
        process: async (run) => {
          // The throw comes before the run is recorded, so a failed run leaves no entry in
          // `steps`.
          if (run.some((m) => m.msgId === fail)) throw new Error('disk full');
          steps.push(run.map((m) => m.msgId));
        },
      };
      // Messages that go alone are recorded as lists of one, which gives both ways the same shape
      // for comparison.
      const receiver = new MessageReceiver(async (m) => void steps.push([m.msgId]), runs);
      return { receiver, steps };
    }

    it('takes consecutive accepted messages together up to the bound, any other alone, in order', async () => {
      const { receiver, steps } = runReceiver();
      receiver.enqueue(['a1', 'a2', 'a3', 'a4'].map((id) => text('1002', id, id)));
      receiver.enqueue([custom('c5'), text('1002', 'a6', 'a6'), text('1002', 'a7', 'a7')]);
      await tick();
      // a4 is cut off by the bound of 3 and then stands alone, since c5 behind it isn't accepted;
      // c5 in turn keeps a6 and a7 out of any earlier run.
      expect(steps).toEqual([['a1', 'a2', 'a3'], ['a4'], ['c5'], ['a6', 'a7']]);
      expect(receiver.queues.get('1002')).toEqual({ busy: false, pending: [] });
    });

    it('logs a run that fails and goes on with the next messages', async () => {
      const { receiver, steps } = runReceiver('b2');
      receiver.enqueue([text('1002', 'b1', 'b1'), text('1002', 'b2', 'b2'), custom('c3')]);
      await tick();
      // b1 is lost from the steps together with b2, because a run fails as a whole and its
      // messages aren't tried again one by one.
      expect(steps).toEqual([['c3']]);
      expect(
        lines.some((l) => l.includes('run of 2 from b1 of 1002 failed') && l.includes('disk full')),
      ).toBe(true);
    });
  });
});
