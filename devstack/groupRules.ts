// The group management rules the service holds, whichever road a change takes: "/group/info" on
// the REST side and the group manager's calls on the IM side ask the same questions here, so an
// admin cannot do over IM what REST refuses.
import type { GroupRecord } from './state';

/** The ids of a comma-separated id list; anything that is not an id is left out. */
export function groupIds(text: string): number[] {
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map(Number)
    .filter((n) => Number.isSafeInteger(n));
}

export const isGroupOwner = (g: GroupRecord, uid: number): boolean => g.owner === uid;
export const isGroupAdmin = (g: GroupRecord, uid: number): boolean => groupIds(g.admin).includes(uid);
export const isGroupManager = (g: GroupRecord, uid: number): boolean =>
  isGroupOwner(g, uid) || isGroupAdmin(g, uid);

export const NO_RIGHT = '没有权限';

/**
 * Why the actor may not put `added` on the group's blacklist or mute list, or null when it may:
 * managers only; never the owner; nobody mutes an admin, and only the owner blacklists one.
 */
export function listAdditionRefusal(
  g: GroupRecord,
  actor: number,
  list: 'blacklist' | 'mutelist',
  added: readonly number[],
): string | null {
  if (!isGroupManager(g, actor)) return NO_RIGHT;
  if (added.includes(g.owner)) return list === 'blacklist' ? '不能将群主加入黑名单' : '不能将群主禁言';
  if (list === 'mutelist' && added.some((id) => isGroupAdmin(g, id))) return '不能将管理员禁言';
  if (list === 'blacklist' && !isGroupOwner(g, actor) && added.some((id) => isGroupAdmin(g, id))) {
    return '不能将管理员加入黑名单';
  }
  return null;
}

/** Taking users off either list is any manager's; the owner is never on one. */
export function listRemovalRefusal(g: GroupRecord, actor: number): string | null {
  return isGroupManager(g, actor) ? null : NO_RIGHT;
}

/** Muting or unmuting the whole group is the owner's alone. */
export function allMuteRefusal(g: GroupRecord, actor: number): string | null {
  return isGroupOwner(g, actor) ? null : NO_RIGHT;
}
