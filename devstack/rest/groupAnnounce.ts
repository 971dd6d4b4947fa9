// How the service tells a group about a change: a custom message of the group event in the
// group's conversation, sent as the member who made the change.
import { ChatType } from '../../src/platform/imSdk/message';
import type { DevState, GroupRecord } from '../state';

/** A group event from `actor` in the group's conversation, shown to the actor's devices too. */
export function announce(
  state: DevState,
  g: GroupRecord,
  actor: number,
  event: string,
  eventParams: Record<string, string> = {},
  { echo = true }: { echo?: boolean } = {},
): void {
  try {
    state.im.sendSystem({
      from: String(actor),
      to: g.group_id,
      chatType: ChatType.group,
      body: { type: 'custom', event, params: eventParams },
      echo,
    });
  } catch {
    // A REST service run without its IM service (unit tests) has nobody to tell.
  }
}
