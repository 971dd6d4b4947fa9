// The longest texts the app's inputs take, in characters (code points); the service refuses a
// longer one, so a text no input could have typed never reaches another member's screen.
export const TEXT_LIMITS = {
  groupName: 20,
  nicknameInGroup: 16,
  friendRemark: 10,
  nickname: 10,
  /** Every other own-profile text (the signature). */
  profileText: 16,
  /**
   * Texts whose fields show no count: a friend request's greeting, a join request, a group's
   * description and pinned message.
   */
  freeText: 500,
  /** Each part of a reported location: country, province, city. */
  placeName: 64,
} as const;

export function textLength(text: string): number {
  return [...text].length;
}
