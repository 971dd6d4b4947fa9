/*
 * Runs the contact page's model and the friend request model without rendering, on fake
 * dependencies. The fakes record their calls as strings, so a case can check both the resulting
 * state and which reads or actions took place, in order. Reads that must overlap are held open by
 * promises the test settles itself.
 */
import { describe, expect, it } from 'vitest';
import { FriendInfo } from '../../../models/friend';
import { friendMap } from '../../../models/testing';
import { ApiResult } from '../../../services/rest';
import { FAILED_TEXT } from './contactActions';
import { type ContactInfoDeps, ContactInfoModel, STRANGER_CHAT } from './contactInfoModel';
import { SendContactApplyModel } from './sendContactApplyModel';

const ID = 1002;

/**
 * Overrides go on top of the shared friend map. A map that fromMap turns down throws at once, so a
 * broken fixture is not mistaken for a missing user.
 */
function friendOf(over: Record<string, unknown> = {}): FriendInfo {
  const f = FriendInfo.fromMap(friendMap({ id: ID, ...over }));
  if (!f) throw new Error('bad friend fixture');
  return f;
}

/**
 * The overrides are spread last and replace the recording fakes. A replaced fake writes no event,
 * which is why a case that overrides fetchFriend expects an empty list of reads although the model
 * did call it.
 */
function harness(over: Partial<ContactInfoDeps> = {}, source = '', id = ID) {
  const events: string[] = [];
  const deps: ContactInfoDeps = {
    storedFriend: async (id) => {
      events.push(`stored ${id}`);
      return friendOf({ remark: 'stored' });
    },
    fetchFriend: async (id) => {
      events.push(`fetch ${id}`);
      return friendOf({ remark: 'fetched' });
    },
    loadFriendRow: async () => friendOf({ remark: 'row' }),
    report: async (id) => {
      events.push(`report ${id}`);
      return false;
    },
    deleteFriend: async (id) => {
      events.push(`delete ${id}`);
      return true;
    },
    ...over,
  };
  return { model: new ContactInfoModel(id, source, deps), events };
}

/**
 * typeof null is 'object', so a friend still loading gives undefined through the optional chain,
 * while 'missing' is returned as it is.
 */
const remarkOf = (model: ContactInfoModel) =>
  typeof model.friend === 'object' ? model.friend?.remark : model.friend;

describe('ContactInfoModel', () => {
  it.each([
    {
      name: 'a stranger from a chat is read from the table',
      source: STRANGER_CHAT,
      over: {},
      remark: 'stored',
      reads: ['stored 1002'],
    },
    {
      name: 'a stranger not in the table is fetched',
      source: STRANGER_CHAT,
      over: { storedFriend: async () => null },
      remark: 'fetched',
      reads: ['fetch 1002'],
    },
    { name: 'anyone else is fetched', source: '扫一扫', over: {}, remark: 'fetched', reads: ['fetch 1002'] },
    {
      name: 'a stand-in of another id is no user',
      source: '',
      over: { fetchFriend: async () => friendOf({ id: 0 }) },
      remark: 'missing',
      reads: [],
    },
  ])('$name', async ({ source, over, remark, reads }) => {
    const { model, events } = harness(over, source);
    // With a nonzero id the model starts at null, the loading state, until load has answered.
    expect(model.friend).toBeNull();
    await model.load();
    expect(remarkOf(model)).toBe(remark);
    expect(events).toEqual(reads);
  });

  // Id 0 is settled in the constructor; load returns before it touches a dependency.
  it('no id is no user, without a request', async () => {
    const { model, events } = harness({}, '', 0);
    await model.load();
    expect([model.friend, events]).toEqual(['missing', []]);
  });

  it('a changed friend row shows; a missing row and an older read leave what is shown', async () => {
    // Each reloadRow call parks its resolver here, so the test picks the order of the answers. The
    // second read is answered first and shows 'newer'; the first then finds its number 1 behind
    // the counter's 2 and is dropped.
    const answers: ((f: FriendInfo | null) => void)[] = [];
    const { model } = harness({ loadFriendRow: () => new Promise((resolve) => answers.push(resolve)) });
    await model.load();
    const older = model.reloadRow();
    const newer = model.reloadRow();
    answers[1]?.(friendOf({ remark: 'newer' }));
    await newer;
    answers[0]?.(friendOf({ remark: 'older' }));
    await older;
    expect(remarkOf(model)).toBe('newer');
    // The third read is the latest one, so only its null row keeps it from replacing what is
    // shown.
    const third = model.reloadRow();
    answers[2]?.(null);
    await third;
    expect(remarkOf(model)).toBe('newer');
  });

  // Friendship comes from status 1 and a gone account from a filled deleted_at. The last case has
  // both, showing that neither rules out the other.
  it.each([
    { over: { status: 1, deleted_at: '' }, isFriend: true, deleted: false },
    { over: { status: 0, deleted_at: '' }, isFriend: false, deleted: false },
    { over: { status: 1, deleted_at: '2024-01-01' }, isFriend: true, deleted: true },
  ])('reads friendship and a gone account from $over', async ({ over, isFriend, deleted }) => {
    const { model } = harness({ fetchFriend: async () => friendOf(over) });
    await model.load();
    expect([model.isFriend, model.deleted]).toEqual([isFriend, deleted]);
  });

  it('the sheet closes after a report, whatever its answer; delete goes to the service', async () => {
    const { model, events } = harness();
    // Before load there is no friend record, so report returns without reaching the service.
    await model.report();
    expect(events).toEqual([]);
    await model.load();
    model.openSheet();
    // The fake report answers false, so the closed sheet below shows that a refusal closes it too.
    await model.report();
    expect(model.sheetOpen).toBe(false);
    expect(await model.deleteFriend()).toBe(true);
    expect(events).toEqual(['fetch 1002', 'report 1002', 'delete 1002']);
  });
});

// A success goes home without a toast. A refusal toasts the service's own message, or FAILED_TEXT
// when that message is null, and stays on the page.
describe('SendContactApplyModel', () => {
  it.each([
    { answer: new ApiResult(0, 'success', {}), did: ['send "我是张三" 1002 扫一扫', 'home'], sent: true },
    {
      answer: new ApiResult(500, '对方已拒绝', null),
      did: ['send "我是张三" 1002 扫一扫', 'toast 对方已拒绝'],
      sent: false,
    },
    {
      answer: new ApiResult(500, null, null),
      did: ['send "我是张三" 1002 扫一扫', `toast ${FAILED_TEXT}`],
      sent: false,
    },
  ])('sends the typed text once; code $answer.code', async ({ answer, did, sent }) => {
    const events: string[] = [];
    // The greeting differs from the text set below, so the recorded send proves that the edited
    // text goes out.
    const model = new SendContactApplyModel(ID, '扫一扫', '我是', {
      send: async (content, id, source) => {
        events.push(`send "${content}" ${id} ${source}`);
        return answer;
      },
      toast: (text) => events.push(`toast ${text}`),
      goHome: () => events.push('home'),
    });
    model.setText('我是张三');
    // Both calls start before either answer arrives. The first sets sending synchronously, so the
    // second returns false and the events hold a single send.
    const [first, second] = await Promise.all([model.send(), model.send()]);
    expect([first, second]).toEqual([sent, false]);
    expect(events).toEqual(did);
    // The flag is cleared in a finally block, so the page can send again after a refusal.
    expect(model.sending).toBe(false);
  });
});
