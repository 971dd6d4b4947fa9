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
 * or an empty list when the user went back. The picker closes itself, once.
 */
export async function chooseMembers(
  navigator: NavigatorState,
  options: MemberChoiceOptions,
): Promise<GroupMember[]> {
  let chosen: GroupMember[] = [];
  const state = new GroupMemberPickerState({
    gid: options.gid,
    singleChoice: options.single,
    staysOpen: false,
    skip: options.skip,
    adminsOnly: options.adminsOnly ?? false,
    onConfirm: (members) => {
      chosen = members;
    },
  });
  await navigator.pushRoute(
    new PageRoute<void>({
      settings: { name: 'GroupMemberPicker' },
      builder: () => <GroupMemberPicker state={state} />,
    }),
  );
  return chosen;
}
