// The seed group made bigger for member tests: 25 more members whose ranks interleave with the
// seeded ones, and every member's id in the order the service ranks them.

export const EXTRA_MEMBERS = Array.from({ length: 25 }, (_, i) => ({
  uid: 4001 + i,
  account: 400100 - i * 7,
  nickname: `成员${i}`,
  vip: i % 3 === 0 ? 1 : 0,
  accountLevel: i % 4,
}));

const SEEDED = [1001, 1002, 1003].map((uid) => ({ uid, account: uid + 99_000, vip: 0, accountLevel: 0 }));

/** VIP first, then the higher level, then the smaller account number. */
export const RANKED_MEMBER_IDS = [...SEEDED, ...EXTRA_MEMBERS]
  .sort((a, b) => b.vip - a.vip || b.accountLevel - a.accountLevel || a.account - b.account)
  .map((m) => String(m.uid));
