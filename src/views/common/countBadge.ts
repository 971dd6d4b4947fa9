/** A count as a badge: nothing for 0 (or less), "99+" from 100 on. */
export function countBadge(count: number): string | null {
  if (!(count > 0)) return null;
  return count >= 100 ? '99+' : String(count);
}
