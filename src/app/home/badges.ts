// What the home tabs' badges show for their counts.

/** A count as a badge: nothing for 0 (or less), "99+" from 100 on. */
export function countBadge(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(count);
}

/** The contacts tab shows a dot while a friend request or a join request is unread. */
export function showsContactsDot(friendRequests: number, joinRequests: number): boolean {
  return friendRequests !== 0 || joinRequests !== 0;
}
