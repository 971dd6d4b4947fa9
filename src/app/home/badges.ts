// What the home tabs' badges show for their counts.

export { countBadge } from '../../views/common/countBadge';

/** The contacts tab shows a dot while a friend request or a join request is unread. */
export function showsContactsDot(friendRequests: number, joinRequests: number): boolean {
  return friendRequests !== 0 || joinRequests !== 0;
}
