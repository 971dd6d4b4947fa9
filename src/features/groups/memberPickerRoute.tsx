// "/groupMemberPicker" of the routes table, for the features that let the user choose members.
import { type ReactElement, useState } from 'react';
import type { GroupMember } from '../../models/group';
import { useNavigator, useRoute } from '../../toolkit/navigator';
import { GroupMemberPicker } from './GroupMemberPicker';
import { GroupMemberPickerState, type MemberPickerLoaders } from './memberPicker';

export interface MemberPickerArguments {
  gid: number;
  single?: boolean;
  /** Comma-separated ids the service leaves out. */
  skip?: string;
  adminsOnly?: boolean;
  /**
   * Where a non-empty choice goes: pushed over the picker, which stays open under it, with the
   * chosen `members` added to its arguments. Without it, "确认" closes the picker with the chosen
   * members as its pop result.
   */
  next?: { name: string; arguments?: Record<string, unknown> };
}

/** The route's page; `loaders` stand in for the services where the page is tried alone. */
export function MemberPickerRoute({ loaders }: { loaders?: MemberPickerLoaders }): ReactElement {
  const navigator = useNavigator();
  const args = useRoute<MemberPickerArguments | undefined>().arguments;
  // Made once for the route; the picker disposes it when it leaves.
  const [state] = useState(() => {
    const next = args?.next;
    const options = {
      gid: args?.gid ?? 0,
      singleChoice: args?.single ?? false,
      staysOpen: true,
      skip: args?.skip,
      adminsOnly: args?.adminsOnly ?? false,
      onConfirm: (members: GroupMember[]) => {
        if (!next) return navigator.pop(members);
        if (members.length > 0) void navigator.push(next.name, { ...next.arguments, members });
      },
    };
    return loaders ? new GroupMemberPickerState(options, loaders) : new GroupMemberPickerState(options);
  });
  return <GroupMemberPicker state={state} />;
}
