/*
 * Drives NoticesModel through a fake `fetchNotices`, with no network or page involved. Most cases
 * queue ready answers and then check the displayed order, the ids asked for and the flag that ends
 * loading. The cases about overlapping calls and disposal hold the promise open instead, so that
 * they decide when the answer arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../services/rest';
import { setLogSink } from '../../toolkit/log';
import { NoticesModel } from './noticesModel';

// Silences the log, since the failure case makes the model write to it.
setLogSink(() => {});

const notice = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `公告${id}`,
  summary: '',
  banner: '',
  content: `<p>${id}</p>`,
  link: '',
  status: 1,
  createdAt: '2024-05-01 10:00:00',
  updatedAt: '2024-05-01 10:00:00',
  ...over,
});
const page = (list: unknown[]) => new ApiResult(0, 'success', { list });

/** A service whose answers a test hands out one by one. */
function service(...answers: ApiResult[]) {
  // Answers are used up in order, and any call beyond them gets an empty page. The unused
  // parameter gives the mock's recorded calls a typed id.
  const fetchNotices = vi.fn(async (_id: number) => answers.shift() ?? page([]));
  return { fetchNotices, model: new NoticesModel({ fetchNotices }) };
}

const ids = (m: NoticesModel) => m.notices.map((n) => n.id);

describe('NoticesModel.loadPage', () => {
  it('asks from id 0, shows a page in reverse, and puts each further page above from the top id', async () => {
    // Ids 20 down to 11, newest first, as the service sends them.
    const first = Array.from({ length: 10 }, (_, i) => notice(20 - i));
    const second = [notice(10), notice(9)];
    const { fetchNotices, model } = service(page(first), page(second));
    await model.loadPage();
    // The service's first notice (the newest) is the lowest of the ten.
    expect(ids(model)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    await model.loadPage();
    // The first request carries 0; the second carries 11, the id at the top after the first page
    // was reversed.
    expect(fetchNotices.mock.calls.map(([id]) => id)).toEqual([0, 11]);
    expect(ids(model).slice(0, 3)).toEqual([9, 10, 11]);
    // Only the two notices of the second page count; the first ten are the base.
    expect(model.prepended).toBe(2);
  });

  it('stops for the life of the page at the first empty page', async () => {
    const { fetchNotices, model } = service(page([notice(1)]), page([]));
    await model.loadPage();
    await model.loadPage();
    expect(model.done).toBe(true);
    expect(await model.loadPage()).toBe(false);
    expect(fetchNotices).toHaveBeenCalledTimes(2);
  });

  it('leaves the list as it was on a failure and tries again on the next trigger', async () => {
    const { fetchNotices, model } = service(ApiResult.failure(), page([notice(3)]));
    await model.loadPage();
    // A failed answer must leave `done` false, or the next trigger would ask nothing.
    expect([model.done, ids(model)]).toEqual([false, []]);
    await model.loadPage();
    expect(ids(model)).toEqual([3]);
    expect(fetchNotices).toHaveBeenCalledTimes(2);
  });

  it('runs one request at a time', async () => {
    let answer: (r: ApiResult) => void = () => {};
    // The executor runs during the call and `loadPage` reaches the fetch before its first await,
    // so `answer` is already the real resolver when used below.
    const fetchNotices = vi.fn(() => new Promise<ApiResult>((resolve) => (answer = resolve)));
    const model = new NoticesModel({ fetchNotices });
    const first = model.loadPage();
    // `loading` is set synchronously, so the overlapping call returns false without a request.
    expect(await model.loadPage()).toBe(false);
    answer(page([notice(5)]));
    await first;
    expect(fetchNotices).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that comes after the page closed', async () => {
    let answer: (r: ApiResult) => void = () => {};
    const model = new NoticesModel({ fetchNotices: () => new Promise((resolve) => (answer = resolve)) });
    const loading = model.loadPage();
    // Disposed while the request is pending; the answer that follows must not reach the list.
    model.dispose();
    answer(page([notice(5)]));
    await loading;
    expect(model.notices).toEqual([]);
  });

  it('reads missing fields as their defaults and skips items without an id', async () => {
    const { model } = service(page([{ id: 8, title: '只有标题' }, { title: '无编号' }, 'x']));
    await model.loadPage();
    expect(model.notices).toEqual([
      {
        id: 8,
        title: '只有标题',
        summary: '',
        banner: '',
        content: '',
        link: '',
        status: 0,
        createdAt: '',
        updatedAt: '',
      },
    ]);
  });

  it('ends loading when a page holds nothing readable, so the same page is not asked for again', async () => {
    // The page is not empty, but its one item has no id, so the cursor could not advance.
    const { fetchNotices, model } = service(page([{ title: '无编号' }]));
    await model.loadPage();
    expect(model.done).toBe(true);
    expect(await model.loadPage()).toBe(false);
    expect(fetchNotices).toHaveBeenCalledTimes(1);
  });
});
