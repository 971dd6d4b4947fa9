/*
 * Runs the paging, tab and open rules of the model against an in-memory list, with no database,
 * service or page. The fake dependencies record what the model asks of them, and the tests compare
 * those records with the expected offsets, passwords, toasts and opened ids. Tests that need a
 * failing store build their own dependencies.
 */
import { describe, expect, it } from 'vitest';
import { SecretMessage } from '../../models/secretMessage';
import { ApiResult } from '../../services/rest';
import { MySecretMessagesModel, SecretTab } from './mySecretMessagesModel';

const ME = '1001';

/**
 * Even indexes are sent by `ME`, odd ones received, and `sendTime` falls from `count` to 1. So
 * `stored(2)` holds a sent message at 0 and a received one at 1.
 */
function stored(count: number): SecretMessage[] {
  return Array.from({ length: count }, (_, i) => {
    const m = SecretMessage.create();
    m.sender = i % 2 === 0 ? ME : '1002';
    m.sendTime = count - i;
    return m;
  });
}

function model(messages: SecretMessage[], check: ApiResult = new ApiResult(0)) {
  const calls = {
    lists: [] as number[],
    toasts: [] as string[],
    opened: [] as string[],
    passwords: [] as string[],
  };
  const m = new MySecretMessagesModel({
    myId: ME,
    listMessages: async (offset) => {
      calls.lists.push(offset);
      // A slice past the end is [], as for offset 40 of 25 messages; that empty page is what ends
      // the paging.
      return messages.slice(offset, offset + 20);
    },
    checkLoginPassword: async (password) => {
      calls.passwords.push(password);
      return check;
    },
    toast: (t) => calls.toasts.push(t),
    openDetail: async (message) => {
      calls.opened.push(message.id);
    },
  });
  return { m, calls };
}

describe('MySecretMessagesModel', () => {
  it('with nothing stored both tabs are empty and the first load ends the paging', async () => {
    const { m, calls } = model([]);
    await m.loadMore();
    expect(m.noMore).toBe(true);
    await m.loadMore();
    expect(calls.lists).toEqual([0]);
    expect(m.shown).toEqual([]);
  });

  it('loads 25 as 20 and 5, then an empty page; the tabs split what is loaded', async () => {
    const all = stored(25);
    const { m, calls } = model(all);
    await m.loadMore();
    expect(m.messages).toHaveLength(20);
    expect(m.shown.every((x) => x.sender === ME)).toBe(true);
    m.selectTab(SecretTab.received);
    expect(m.shown.every((x) => x.sender !== ME)).toBe(true);
    await m.loadMore();
    await m.loadMore();
    // The offset grows by the page size, not by the rows received: after the page of 5 it is 40,
    // not 25. The short page does not set `noMore`; only the empty third one does.
    expect(calls.lists).toEqual([0, 20, 40]);
    expect(m.messages.map((x) => x.id)).toEqual(all.map((x) => x.id));
    expect(m.noMore).toBe(true);
  });

  it('never loads one offset twice while a load runs', async () => {
    const { m, calls } = model(stored(25));
    // The first call stores its running promise before it returns, so the other two get that same
    // promise and no second query starts.
    await Promise.all([m.loadMore(), m.loadMore(), m.loadMore()]);
    expect(calls.lists).toEqual([0]);
  });

  it('a view that the tab does not fill keeps loading; a scroll far from the end does not', async () => {
    const { m, calls } = model(stored(45));
    await m.loadMore();
    // 0 + 800 is below 1000 - 40 = 960, so nothing loads; with a content height of 300 below, 800
    // passes 260 and the next page is asked for.
    m.onListExtent(0, 800, 1000);
    // `onListExtent` returns no promise to await; the timer lets the pending promise steps finish
    // first.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.lists).toEqual([0]);
    m.onListExtent(0, 800, 300);
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.lists).toEqual([0, 20]);
  });

  it('after a failed load only a scroll asks again, never a redraw', async () => {
    let fail = true;
    const lists: number[] = [];
    const m = new MySecretMessagesModel({
      myId: ME,
      listMessages: async (offset) => {
        lists.push(offset);
        if (fail) throw new Error('database closed');
        return [];
      },
      checkLoginPassword: async () => new ApiResult(0),
      toast: () => {},
      openDetail: async () => {},
    });
    await m.loadMore();
    expect(m.failed).toBe(true);
    // The extent alone would trigger a load, as 800 is above -40; only the `failed` flag holds it
    // back.
    m.onRedrawExtent(0, 800, 0);
    await new Promise((r) => setTimeout(r, 0));
    expect(lists).toEqual([0]);
    fail = false;
    m.onListExtent(0, 800, 0);
    await new Promise((r) => setTimeout(r, 0));
    // The second 0 shows that a failed load leaves the offset where it was.
    expect(lists).toEqual([0, 0]);
    expect(m.failed).toBe(false);
    expect(m.noMore).toBe(true);
  });

  it('opens a sent message at once and reloads from the first page afterwards', async () => {
    const all = stored(3);
    const { m, calls } = model(all);
    await m.loadMore();
    // A prompt that throws makes the test fail if a sent message ever asks for the password.
    await m.open(all[0] as SecretMessage, async () => {
      throw new Error('no password for a sent message');
    });
    expect(calls.opened).toEqual([all[0]?.id]);
    // The second 0 is the reload once the detail page has closed; without its reset the next
    // offset would be 20.
    expect(calls.lists).toEqual([0, 0]);
  });

  // Each row holds the name, the service's answer, the typed text, the expected openings and the
  // toasts. The accepted row types '' because an empty password still goes to the service; only
  // null cancels.
  it.each([
    [
      'a refused password shows the service text and opens nothing',
      new ApiResult(1201, '密码错误'),
      'x',
      [],
      ['密码错误'],
    ],
    ['the right one opens it', new ApiResult(0), '', ['opened'], []],
  ])('%s', async (_what, check, typed, opened, toasts) => {
    const all = stored(2);
    const received = all[1] as SecretMessage;
    const { m, calls } = model(all, check);
    await m.open(received, async () => typed);
    expect(calls.passwords).toEqual([typed]);
    // The word in `opened` is just a placeholder for one opening; it is swapped for the message's
    // id here.
    expect(calls.opened).toEqual(opened.map(() => received.id));
    expect(calls.toasts).toEqual(toasts);
  });

  it('asks nothing of the service when the dialog is cancelled', async () => {
    const all = stored(2);
    const { m, calls } = model(all);
    await m.open(all[1] as SecretMessage, async () => null);
    expect(calls.passwords).toEqual([]);
  });
});
