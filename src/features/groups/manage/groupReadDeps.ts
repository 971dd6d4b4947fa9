// The stored group reads behind the shared group page hooks.
import type { GroupInfo } from '../../../models/group';
import { getGroup } from '../../../services/lookup/groups';

export interface GroupReadDeps {
  getGroup(gid: number, options?: { fetch?: boolean }): Promise<GroupInfo | null>;
}

export const groupReadDeps: GroupReadDeps = { getGroup: (gid, options) => getGroup(gid, options) };
