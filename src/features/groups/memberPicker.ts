// The member picker's two loaders: its group, and its members page by page from the service.
import type { GroupInfo, GroupMember } from '../../models/group';
import { fetchGroup, fetchGroupMembers, getGroup } from '../../services/lookup/groups';

/** What the member picker page lends its two loaders. */
export interface MemberPickerPage {
  readonly gid: number;
  readonly skip?: string;
  /** The next page to ask for, from 1. */
  readonly page: number;
  /** Set once an empty page came. */
  readonly ended: boolean;
  group: GroupInfo | null;
  /** Takes each loaded page; the page counts up on a non-empty one and ends on an empty one. */
  takeMembers(members: GroupMember[]): void;
}

/** The picker's group, from the table or else the service. */
export async function loadPageGroup(page: MemberPickerPage): Promise<void> {
  const group = await getGroup(page.gid, { fetch: true });
  if (group) page.group = group;
}

/** The picker's next page of members, 10 from the service, handed to the page when it comes. */
export async function loadMoreMembers(page: MemberPickerPage): Promise<void> {
  if (page.ended) return;
  if (!page.group) {
    const group = await fetchGroup(page.gid);
    if (group) page.group = group;
  }
  const members = await fetchGroupMembers(page.gid, { page: page.page, limit: 10, skip: page.skip ?? '' });
  page.takeMembers(members);
}
