// The id lists of a group (admins, blacklist, mute list) as changes of its record: each parses
// the field, changes the list and writes it back joined, without empty items or repeats. A
// field that does not read as a list of ids is left as it is rather than lose the ids it names.
import { joinComma, parseIdList } from '../toolkit/text';
import type { GroupInfo, GroupMember } from './group';

type ListField = 'admin' | 'blacklist' | 'mutelist';

function rewrite(group: GroupInfo, field: ListField, change: (ids: number[]) => number[]): GroupInfo {
  const ids = parseIdList(group[field]);
  if (ids) group[field] = joinComma(change(ids));
  return group;
}

function withoutFirst(ids: number[], id: number): number[] {
  const at = ids.indexOf(id);
  return at < 0 ? ids : [...ids.slice(0, at), ...ids.slice(at + 1)];
}

/** The ids of a list field; an unreadable one names nobody. */
export function groupIds(group: GroupInfo, field: ListField): number[] {
  return parseIdList(group[field]) ?? [];
}

export const addToBlacklist = (group: GroupInfo, ids: readonly number[]): GroupInfo =>
  rewrite(group, 'blacklist', (present) => [...present, ...ids]);

export const removeFromBlacklist = (group: GroupInfo, id: number): GroupInfo =>
  rewrite(group, 'blacklist', (present) => withoutFirst(present, id));

export const addToMutelist = (group: GroupInfo, id: number): GroupInfo =>
  rewrite(group, 'mutelist', (present) => [...present, id]);

export const removeFromMutelist = (group: GroupInfo, id: number): GroupInfo =>
  rewrite(group, 'mutelist', (present) => withoutFirst(present, id));

export const addAdmin = (group: GroupInfo, id: number): GroupInfo =>
  rewrite(group, 'admin', (present) => [...present, id]);

export const removeAdmins = (group: GroupInfo, ids: readonly number[]): GroupInfo =>
  rewrite(group, 'admin', (present) => present.filter((id) => !ids.includes(id)));

/** What the blacklist picker leaves out: the owner, the blacklisted, and for an admin the admins. */
export function blacklistSkipIds(group: GroupInfo, viewerIsAdmin: boolean): string {
  let skip = String(group.owner);
  if (group.blacklist !== '') skip += `,${group.blacklist}`;
  if (viewerIsAdmin && group.admin !== '') skip += `,${group.admin}`;
  return skip;
}

/** What the mute picker leaves out: the owner, the admins and the muted. */
export function muteSkipIds(group: GroupInfo): string {
  let skip = String(group.owner);
  if (group.admin !== '') skip += `,${group.admin}`;
  if (group.mutelist !== '') skip += `,${group.mutelist}`;
  return skip;
}

/** Owner first, then the admins, then everyone else, each in the order loaded. */
export function rankMembers(members: readonly GroupMember[], group: GroupInfo | null): GroupMember[] {
  if (!group) return [...members];
  const rank = (m: GroupMember) => (m.isOwnerOf(group) ? 0 : m.isAdminOf(group) ? 1 : 2);
  return members
    .map((m, i) => ({ m, i }))
    .sort((a, b) => rank(a.m) - rank(b.m) || a.i - b.i)
    .map(({ m }) => m);
}

/** Whether the member's nickname in the group, nickname or account contains the keyword. */
export function memberMatches(member: GroupMember, keyword: string): boolean {
  if (keyword === '') return true;
  return [member.nicknameInGroup, member.nickname, String(member.account)].some((t) => t.includes(keyword));
}
