// The group member picker as one awaited step: the pages that act on chosen members push it,
// wait for it to close, and get the ticked members.
import type { GroupMember } from '../../models/group';
import { type NavigatorState, PageRoute } from '../../toolkit/navigator';
import { GroupMemberPicker } from './GroupMemberPicker';
import { GroupMemberPickerState } from './memberPicker';

export interface MemberChoiceOptions {
  gid: number;
  single: boolean;
  /** Comma-separated ids the service leaves out. */
  skip?: string;
  adminsOnly?: boolean;
}

/**
 * Opens the member picker over the caller's page; gives the ticked members once "确认" closed it,
 * or an empty list when the user went back. The picker closes itself, once. With `ask`, a
 * non-empty choice is put to it first over the open picker: a no keeps the picker open with its
 * choice, so the user can change it or go back.
 */
export async function chooseMembers(
  navigator: NavigatorState,
  options: MemberChoiceOptions,
  ask?: (members: GroupMember[]) => Promise<boolean>,
): Promise<GroupMember[]> {
  let chosen: GroupMember[] = [];
  let asking = false;
  const state = new GroupMemberPickerState({
    gid: options.gid,
    singleChoice: options.single,
    staysOpen: ask !== undefined,
    skip: options.skip,
    adminsOnly: options.adminsOnly ?? false,
    onConfirm: async (members) => {
      if (!ask) {
        chosen = members;
        return;
      }
      // One question at a time: a second "确认" while it is up asks nothing more.
      if (asking) return;
      asking = true;
      try {
        if (members.length > 0 && !(await ask(members))) return;
      } finally {
        asking = false;
      }
      chosen = members;
      navigator.removeRoute(route);
    },
  });
  const route = new PageRoute<void>({
    settings: { name: 'GroupMemberPicker' },
    builder: () => <GroupMemberPicker state={state} />,
  });
  await navigator.pushRoute(route);
  return chosen;
}
