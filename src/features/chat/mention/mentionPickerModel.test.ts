/*
 * Drives the picker model against an in-memory member service, so that the requests can be checked
 * as well as the resulting state. The cases fix what the page relies on: loads do not overlap and
 * stop at the end, a member is listed once, marks outlive a search, and the answer maps each "@"
 * name to its uids.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupMember } from '../../../models/group';
import { memberMap } from '../../../models/testing';
import { groupOf } from '../testing';
import { MENTION_PAGE_SIZE, MentionPickerModel } from './mentionPickerModel';

const ME = 20009;
const member = (uid: number, nickname = `成员${uid}`) =>
  GroupMember.fromMap(
    memberMap({ uid: String(uid), nickname, nickname_in_group: '', account: 880000 + uid }),
  ) as GroupMember;

/** A service of `count` members (owner 10001, admins 10002 and 10003 among them) that filters by nickname. */
function service(members: GroupMember[]) {
  // Pages count from 1, so page 3 of 27 members slices from 20 and returns 7. `skip` is ignored,
  // which leaves dropping the user's own uid to the model. Members are rebuilt for each answer, so
  // marks must go by uid and not by object.
  return vi.fn(async (_gid: number, q: { query: string; skip: string; page: number; limit: number }) =>
    members
      .filter((m) => m.nickname.includes(q.query))
      .slice((q.page - 1) * q.limit, q.page * q.limit)
      .map((m) => GroupMember.fromMap(m.toMap()) as GroupMember),
  );
}

/**
 * The admin and the owner come last, so they arrive only with page 3 and the model has to move
 * them to the front.
 */
const everyone = Array.from({ length: 25 }, (_, i) => member(10004 + i)).concat([
  member(10002),
  member(10001),
]);
/**
 * A default parameter replaces only undefined, so a null `ownId` gets through and stands for
 * nobody signed in.
 */
const picker = (members = everyone, ownId: number | null = ME) => {
  const fetchMembers = service(members);
  const model = new MentionPickerModel(groupOf({ owner: 10001, admin: '10002,10003' }), ownId, {
    fetchMembers,
  });
  return { model, fetchMembers };
};

describe('the mention picker', () => {
  it('pages 10 at a time, ranks the owner and admins first, and stops at the end', async () => {
    const { model, fetchMembers } = picker();
    await model.loadMore();
    await model.loadMore();
    await model.loadMore();
    expect(model.members).toHaveLength(27);
    expect(model.members.slice(0, 2).map((m) => m.uid)).toEqual(['10001', '10002']);
    expect(model.done).toBe(true);
    await model.loadMore();
    expect(fetchMembers).toHaveBeenCalledTimes(3);
    expect(fetchMembers.mock.calls.map(([, q]) => [q.page, q.limit, q.skip])).toEqual([
      [1, MENTION_PAGE_SIZE, String(ME)],
      [2, MENTION_PAGE_SIZE, String(ME)],
      [3, MENTION_PAGE_SIZE, String(ME)],
    ]);
  });

  it('runs one load at a time and keeps each member once', async () => {
    const { model, fetchMembers } = picker();
    await Promise.all([model.loadMore(), model.loadMore()]);
    expect(fetchMembers).toHaveBeenCalledTimes(1);
    // Of these three, the repeat and the user's own entry must go, which leaves one member.
    const again = service([member(10004), member(10004), member(ME)]);
    const repeat = new MentionPickerModel(groupOf(), ME, { fetchMembers: again });
    await repeat.loadMore();
    expect(repeat.members.map((m) => m.uid)).toEqual(['10004']);
  });

  it('restarts at page 1 on a new keyword and keeps the marks by uid', async () => {
    const { model, fetchMembers } = picker();
    await model.loadMore();
    model.toggle(model.members.find((m) => m.uid === '10004') as GroupMember);
    // This matches the nicknames of 10020 to 10028, so the marked 10004 drops out of the list.
    model.setKeyword('成员1002');
    // The load that setKeyword starts is not awaited here, so the test polls `loading` instead.
    await vi.waitFor(() => expect(model.loading).toBe(false));
    expect(fetchMembers.mock.lastCall?.[1]).toMatchObject({ page: 1, query: '成员1002' });
    expect(model.members.every((m) => m.nickname.includes('成员1002'))).toBe(true);
    expect(model.members.some((m) => m.uid === '10004')).toBe(false);
    // The member searched away is still in the answer.
    expect([...model.confirmed()]).toEqual([['@成员10004', '10004']]);
    model.setKeyword('');
    await vi.waitFor(() => expect(model.members.length).toBeGreaterThan(0));
    expect(model.isMarked(model.members.find((m) => m.uid === '10004') as GroupMember)).toBe(true);
  });

  it('answers two marked members of one nickname with both uids', async () => {
    const { model } = picker([member(10004, '张三'), member(10005, '张三'), member(10006, '王五')]);
    await model.loadMore();
    for (const m of model.members) model.toggle(m);
    // A second toggle takes the mark off again, so only the two members who share a nickname
    // remain, joined under one key.
    model.toggle(model.members.find((m) => m.uid === '10006') as GroupMember);
    expect([...model.confirmed()]).toEqual([['@张三', '10004,10005']]);
  });

  // Nothing is loaded before the check, so the offer must follow from the group's owner and admin
  // ids and the user's own id alone.
  it.each([
    ['the owner', 10001, true],
    ['an admin', 10003, true],
    ['a plain member', ME, false],
    ['nobody signed in', null, false],
  ])('offers "@所有人" to %s: %s', (_label, ownId, offered) => {
    expect(picker(everyone, ownId).model.canMentionAll).toBe(offered);
  });
});
