// Group management rules beside the member operations: what the owner's list settings may take,
// which setting changes the members hear of, and the invitation bubbles a join by invitation
// must answer.
import { groupIds, listAdditionRefusal } from '../groupRules';
import type { DevState, GroupRecord } from '../state';
import { isMember } from './group';
import { announce } from './groupAnnounce';
import { type Envelope, fail } from './router';

/** The service's code for a change the caller's role does not allow. */
const CODE_NO_RIGHT = 2005;

/**
 * What "/group/info" may change beyond the role of the key: the rules of the blacklist and the
 * mute list for the ids the change adds. Null when allowed.
 */
export function groupListChangeRefusal(
  g: GroupRecord,
  uid: number,
  changes: { blacklist?: string; mutelist?: string },
): Envelope | null {
  for (const key of ['blacklist', 'mutelist'] as const) {
    const text = changes[key];
    if (text === undefined) continue;
    const before = new Set(groupIds(g[key]));
    const added = groupIds(text).filter((id) => !before.has(id));
    const refusal = added.length > 0 ? listAdditionRefusal(g, uid, key, added) : null;
    if (refusal !== null) return fail(CODE_NO_RIGHT, refusal);
  }
  return null;
}

// The group's own data that members see change; the lists and the find ways are the managers'.
const ANNOUNCED = ['name', 'avatar', 'description', 'top_message', 'member_protection', 'hidden_nickname'];

/** Announces the changes of "/group/info" that members see as a notice. */
export function announceGroupChange(
  state: DevState,
  g: GroupRecord,
  uid: number,
  changes: Record<string, unknown>,
): void {
  if (!ANNOUNCED.some((k) => changes[k] !== undefined)) return;
  const shown: Record<string, string> = {};
  if (changes.member_protection !== undefined) shown.memberProtection = String(changes.member_protection);
  if (changes.hidden_nickname !== undefined) shown.hiddenNickname = String(changes.hidden_nickname);
  announce(state, g, uid, 'groupUpdateInfo', shown);
}

// ---- ways in

export interface Invitation {
  gid: number;
  inviter: number;
  invitee: number;
}

/** Invitations not yet used, by the message id of their bubble. */
const invitations = new WeakMap<DevState, Map<string, Invitation>>();

function invitationsOf(state: DevState): Map<string, Invitation> {
  let map = invitations.get(state);
  if (!map) {
    map = new Map();
    invitations.set(state, map);
  }
  return map;
}

/** Takes the unused invitation of the bubble, so that it serves once; undefined for none. */
export function takeInvitation(state: DevState, msgId: string): Invitation | undefined {
  const pending = invitationsOf(state);
  const invitation = pending.get(msgId);
  pending.delete(msgId);
  return invitation;
}

/**
 * An invitation bubble from a member to a user in their single chat, as the group settings page
 * sends it; remembered so that accepting it can be checked. Gives the bubble's message id.
 */
export function sendInvitation(
  state: DevState,
  gid: number,
  inviter: number,
  invitee: number,
): { msgId: string } | { error: string } {
  const g = state.groups.get(gid);
  if (!g || g.deleted_at !== null) return { error: 'no such group' };
  if (!isMember(state, gid, inviter)) return { error: `${inviter} is not a member` };
  if (!state.users.has(invitee)) return { error: `no user ${invitee}` };
  const sent = state.im.sendSystem({
    from: String(inviter),
    to: String(invitee),
    body: {
      type: 'custom',
      event: 'groupInviteJoin',
      params: { groupId: g.group_id, name: g.name, avatar: g.avatar, gid: String(g.id) },
    },
  });
  invitationsOf(state).set(sent.msgId, { gid, inviter, invitee });
  return { msgId: sent.msgId };
}

/** Control form of `sendInvitation`: {"gid", "from", "to"}. */
export function inviteControl(state: DevState, body: unknown): { status: number; body: unknown } {
  const b = body as Record<string, unknown> | null;
  if (!b || !Number.isInteger(b.gid) || !Number.isInteger(b.from) || !Number.isInteger(b.to)) {
    return { status: 400, body: { error: 'expected {"gid", "from", "to"}' } };
  }
  const sent = sendInvitation(state, b.gid as number, b.from as number, b.to as number);
  return 'error' in sent ? { status: 400, body: sent } : { status: 200, body: sent };
}
