/*
 * Drives SecretDetailModel with fakes that record each call, so the order and number of its side
 * effects can be checked without a page. The open helper builds a message, wires the fakes and
 * starts the model; a test then waits with settle and compares the counters, the screenshot guard
 * and the store. Passing the sender's or a receiver's id as myId selects which side is tested.
 */
import { describe, expect, it } from 'vitest';
import type { NameMap } from '../../models/secretMessage';
import { SecretMessage } from '../../models/secretMessage';
import { FakeScreenshot } from '../../platform/screenshot/screenshot.fake';
import { ApiResult } from '../../services/rest';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { SecretDetailModel } from './secretDetailModel';

/**
 * start() returns no promise to wait on. A zero timer fires after the queued promise callbacks, so
 * the chain of awaits inside the model has run through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

class Store extends ChangeNotifier {
  viewed: unknown = null;
}

/**
 * By default the viewer is 1002, a receiver; passing '1001' makes the viewer the sender. The
 * receipts object is read at each call, so a test can add entries after opening. start() has
 * already run when this returns.
 */
function open(over: Partial<SecretMessage>, myId = '1002', receipts: Record<string, NameMap> = {}) {
  const message = SecretMessage.create();
  Object.assign(message, {
    sender: '1001',
    receivers: { '1002': '李四', '1003': '王五' },
    msgId: 'n1',
    ...over,
  });
  const guard = new FakeScreenshot();
  const store = new Store();
  const calls = {
    acks: 0,
    marked: [] as string[],
    notices: [] as string[],
    recounts: 0,
    deleted: [] as string[],
  };
  const model = new SecretDetailModel(message, {
    myId,
    setBlocked: (b) => guard.setBlocked(b),
    downloadMedia: async () => {},
    sendReadAck: async () => {
      calls.acks++;
      return new ApiResult(0);
    },
    markRead: async (id) => calls.marked.push(id),
    // Takes the msgId, whereas markRead takes the stored message's own id. Keeping two lists lets
    // a test notice if the two ids are swapped.
    markNoticeRead: async (msgId) => {
      calls.notices.push(msgId);
    },
    refreshUnread: async () => ++calls.recounts,
    receiptsOf: async (id) => receipts[id] ?? null,
    delete: async (id) => {
      calls.deleted.push(id);
    },
    toast: () => {},
    store,
  });
  model.start();
  return { model, message, guard, store, calls };
}

describe('SecretDetailModel', () => {
  it('the sender opening changes and sends nothing, and blocks no screenshots', async () => {
    // Both fields are set to values that matter to a receiver, yet open() returns on isSender
    // before it reads either of them.
    const { model, guard, calls } = open({ forbidScreenShot: 1, hasRead: 1 }, '1001');
    await settle();
    expect(model.isSender).toBe(true);
    expect(guard.changes).toEqual([]);
    expect(calls).toMatchObject({ acks: 0, marked: [], recounts: 0 });
  });

  it('a receiver first opening blocks screenshots, acknowledges once and marks it read', async () => {
    const { model, message, guard, calls, store } = open({ forbidScreenShot: 1, hasRead: 0 });
    await settle();
    expect(store.viewed).toBe(message);
    expect(guard.blocked).toBe(true);
    expect(message.hasRead).toBe(1);
    expect(calls).toMatchObject({ acks: 1, marked: [message.id], notices: ['n1'], recounts: 1 });
    model.dispose();
    // No settle is needed here: dispose() calls setBlocked(false) and clears store.viewed before
    // it returns.
    expect(guard.blocked).toBe(false);
    expect(store.viewed).toBeNull();
  });

  it('a receiver opening it again is blocked again and nothing is sent', async () => {
    const { guard, calls } = open({ forbidScreenShot: 1, hasRead: 1 });
    await settle();
    // Blocking comes before the hasRead check in open(), so a message already read still turns it
    // on. Moving that check up would leave repeat openings unblocked.
    expect(guard.changes).toEqual([true]);
    expect(calls).toMatchObject({ acks: 0, recounts: 0 });
  });

  it('shows receipts as they arrive, for its own message only', async () => {
    // The store's notification doesn't say which message changed, so the model looks up its own id
    // each time. With only 'other' stored the lookup gives null and the list stays empty; once an
    // entry exists under message.id, the next notification shows it.
    const receipts: Record<string, NameMap> = { other: { '1003': '王五' } };
    const { message, store } = open({ hasRead: 1 }, '1001', receipts);
    await settle();
    // A receipt of another message leaves this page's list as it was.
    store.notifyListeners();
    await settle();
    expect(message.receiptList).toEqual({});
    receipts[message.id] = { '1002': '李四' };
    store.notifyListeners();
    await settle();
    expect(message.receiptList).toEqual({ '1002': '李四' });
  });

  it('turns blocking off at the end even when it never went on', async () => {
    const { model, guard } = open({ hasRead: 1 });
    await settle();
    model.dispose();
    // The exact list proves two things: no true was sent while the page was open, and dispose()
    // sends false without checking whether blocking was on.
    expect(guard.changes).toEqual([false]);
  });
});
