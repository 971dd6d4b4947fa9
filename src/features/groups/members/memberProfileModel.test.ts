/*
 * Runs MemberProfileModel on fixture records and fake deps that write requests and toasts into one
 * ordered events list. profile() builds what load answers, with flags from the real memberFlags,
 * so changing a group field such as owner or admin changes the viewed member's standing. harness()
 * sets the viewer's role and lets a test turn later answers into refusals. Tests load the model
 * first, since its actions do nothing without a loaded group. They then act, let the background
 * work finish with settle(), and compare events and state.
 */
import { describe, expect, it } from 'vitest';
import { FriendInfo } from '../../../models/friend';
import { GroupInfo, GroupMember } from '../../../models/group';
import { friendMap, groupMap, memberMap } from '../../../models/testing';
import {
  DONE_TEXT,
  type LoadedProfile,
  type MemberProfileDeps,
  MemberProfileModel,
  NO_NICKNAME_TEXT,
  NOT_IN_GROUP_TEXT,
} from './memberProfileModel';
import { memberFlags } from './profileRules';

const ME = 10001;
const VIEWED = 10005;

/**
 * fromMap may give null; throwing here stops a bad fixture at once instead of letting null reach
 * the model.
 */
function record<T>(value: T | null): T {
  if (value === null) throw new Error('bad fixture');
  return value;
}

/**
 * Leaving member out gives the default record, while an explicit null means the user is not in the
 * group.
 */
function profile(
  group: Record<string, unknown> = {},
  member: Record<string, unknown> | null = {},
): LoadedProfile {
  const g = record(GroupInfo.fromMap(groupMap(group)));
  const user = record(FriendInfo.fromMap(friendMap({ id: VIEWED, status: 1 })));
  const m =
    member === null ? null : record(GroupMember.fromMap(memberMap({ uid: String(VIEWED), ...member })));
  return { group: g, user, member: m, flags: memberFlags(g, user, VIEWED, ME) };
}

/**
 * The viewer is the owner unless a test says otherwise, so the role check passes and the other
 * rules can be tested. An empty object makes a plain member.
 */
function harness(loaded: LoadedProfile, viewer: { owner?: boolean; admin?: boolean } = { owner: true }) {
  const events: string[] = [];
  let answer = true;
  // Reads answer when the request runs, not when the fake is built, so refuse() also affects a
  // model that has already been used.
  const answerWith = (what: string) => async () => {
    events.push(what);
    return answer;
  };
  const deps: MemberProfileDeps = {
    load: async () => loaded,
    isOwner: () => viewer.owner === true,
    isAdmin: () => viewer.admin === true,
    setAdmin: async (_g, uid, on) => answerWith(`admin ${uid} ${on}`)(),
    setMuted: async (_g, uid, on) => answerWith(`mute ${uid} ${on}`)(),
    setBlacklisted: async (_g, uid, on) => answerWith(`block ${uid} ${on}`)(),
    // Success is null here and a refusal is its text, unlike the boolean answers of the switches.
    removeMember: async (_g, uid) => {
      events.push(`remove ${uid}`);
      return answer ? null : '不能移除';
    },
    toast: (text) => events.push(`toast ${text}`),
    failedText: 'failed',
    noRightText: 'no right',
    adminRoomOrRefuse: (group) => {
      // An empty admin string splits into one empty part and so has room; '1,2,3' gives three
      // parts, which is not below 3, and is refused.
      if (group.admin.split(',').length < 3) return true;
      events.push('toast too many');
      return false;
    },
  };
  const model = new MemberProfileModel(501, VIEWED, deps);
  return {
    model,
    events,
    refuse: () => {
      answer = false;
    },
  };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, so the request, its
 * toast and any rollback are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MemberProfileModel', () => {
  // The order of checks matters: no member record comes first, then an empty nickname, then
  // masking. So an empty nickname reads as not set and is not masked, and an admin sees the full
  // name where a plain member sees '领***'.
  it.each([
    { group: {}, member: {}, viewer: { owner: true }, text: '领队李四' },
    { group: { hidden_nickname: 1 }, member: {}, viewer: {}, text: '领***' },
    { group: { hidden_nickname: 1 }, member: {}, viewer: { admin: true }, text: '领队李四' },
    {
      group: { member_protection: 1 },
      member: { nickname_in_group: '' },
      viewer: {},
      text: NO_NICKNAME_TEXT,
    },
    { group: {}, member: null, viewer: {}, text: NOT_IN_GROUP_TEXT },
  ])('the group nickname row reads "$text"', async ({ group, member, viewer, text }) => {
    const { model } = harness(profile(group, member), viewer);
    await model.load();
    expect(model.nicknameText).toBe(text);
  });

  it('a switch moves at once and goes back when the service refused', async () => {
    const { model, events, refuse } = harness(profile());
    await model.load();
    model.setMuted(true);
    // Checked before settle(), so this proves the flag changed without waiting for the answer.
    expect(model.loaded?.flags.isMuted).toBe(true);
    await settle();
    expect(events).toEqual([`mute ${VIEWED} true`, `toast ${DONE_TEXT}`]);

    refuse();
    model.setBlacklisted(true);
    // Blocking also sets removed at once, because a blacklisted member leaves the group; the
    // refusal has to undo both values.
    expect([model.loaded?.flags.isBlacklisted, model.removed]).toEqual([true, true]);
    await settle();
    expect([model.loaded?.flags.isBlacklisted, model.removed]).toEqual([false, false]);
    // The first two events belong to the mute above, so the slice leaves only those of the refused
    // block.
    expect(events.slice(2)).toEqual([`block ${VIEWED} true`, 'toast failed']);
  });

  it.each([
    {
      name: 'an admin making admins',
      viewer: { admin: true },
      // Making admins needs the owner; being an admin is enough for muting, blocking and removing.
      act: (m: MemberProfileModel) => m.setAdmin(true),
      toast: 'no right',
    },
    {
      name: 'a member muting',
      viewer: {},
      act: (m: MemberProfileModel) => m.setMuted(true),
      toast: 'no right',
    },
    { name: 'a member removing', viewer: {}, act: (m: MemberProfileModel) => m.remove(), toast: 'no right' },
  ])('refuses $name without a request', async ({ viewer, act, toast }) => {
    const { model, events } = harness(profile(), viewer);
    await model.load();
    act(model);
    await settle();
    // The toast being the sole event shows that no request was sent.
    expect(events).toEqual([`toast ${toast}`]);
  });

  it.each([
    {
      name: 'the owner is muted',
      group: { owner: VIEWED },
      // The viewer's role is sufficient here; the refusal comes from the viewed member's own flag.
      act: (m: MemberProfileModel) => m.setMuted(true),
      toast: '不能将群主禁言',
    },
    {
      name: 'an admin is muted',
      group: { admin: String(VIEWED) },
      act: (m: MemberProfileModel) => m.setMuted(true),
      toast: '不能将管理员禁言',
    },
    {
      name: 'the owner is blocked',
      group: { owner: VIEWED },
      act: (m: MemberProfileModel) => m.setBlacklisted(true),
      toast: '不能将群主加入黑名单',
    },
    {
      name: 'the owner is removed',
      group: { owner: VIEWED },
      act: (m: MemberProfileModel) => m.remove(),
      toast: '不能将群主移除',
    },
    {
      name: 'a fourth admin is made',
      group: { admin: '1,2,3' },
      // Three admins are already listed, so the room check refuses and toasts by itself before the
      // switch moves.
      act: (m: MemberProfileModel) => m.setAdmin(true),
      toast: 'too many',
    },
  ])('says no when $name', async ({ group, act, toast }) => {
    const { model, events } = harness(profile(group));
    await model.load();
    act(model);
    await settle();
    expect(events).toEqual([`toast ${toast}`]);
  });

  it('an admin is blocked only by the owner', async () => {
    const admin = harness(profile({ admin: String(VIEWED) }), { admin: true });
    await admin.model.load();
    admin.model.setBlacklisted(true);
    // No settle() is needed, since this refusal toasts synchronously and starts no request.
    expect(admin.events).toEqual(['toast 不能将管理员加入黑名单']);
    const owner = harness(profile({ admin: String(VIEWED) }), { owner: true });
    await owner.model.load();
    owner.model.setBlacklisted(true);
    await settle();
    expect(owner.events).toEqual([`block ${VIEWED} true`, `toast ${DONE_TEXT}`]);
  });

  it.each([
    { refused: false, removed: true, toast: DONE_TEXT },
    { refused: true, removed: false, toast: '不能移除' },
  ])(
    'removing (refused: $refused) hides the moderation rows: $removed',
    async ({ refused, removed, toast }) => {
      const { model, events, refuse } = harness(profile());
      await model.load();
      if (refused) refuse();
      model.remove();
      await settle();
      expect(model.removed).toBe(removed);
      // controls is computed from removed on each read, so a successful removal turns the remove
      // control off and a refused one leaves it on.
      expect(model.controls?.remove).toBe(!removed);
      expect(events).toEqual([`remove ${VIEWED}`, `toast ${toast}`]);
    },
  );

  it('a load that ends after the page closed changes nothing', async () => {
    const { model } = harness(profile());
    // Disposing first means the records arrive at a closed model, which has to drop them and leave
    // loaded null.
    model.dispose();
    await model.load();
    expect(model.loaded).toBeNull();
  });
});
