/*
 * Checks the seed data both through the maps of the state and through the functions that shape
 * records for the app. One state, seeded once as the module loads, is shared by the tests that
 * only read it, so none of them may change it. The reseeding test makes a state of its own because
 * it deletes and adds records.
 */
import { describe, expect, it } from 'vitest';
import { SEED_GROUP, SEED_LOGINS, SEED_PASSWORD, SEED_REQUESTERS, seed } from './seed';
import { DevState, friendInfoMap, groupInfoMap, groupMemberMap, userInfoMap } from './state';

/**
 * A fixed clock keeps the seeded times the same on every run: 04:00 UTC is written as 12:00:00 in
 * the service's Asia/Shanghai time.
 */
const state = new DevState(() => Date.UTC(2024, 2, 5, 4, 0, 0));
seed(state, 'http://127.0.0.1:8809');

describe('seeded users', () => {
  it('are the three logins, found by Zavok ID and by mobile', () => {
    expect(SEED_LOGINS.map((l) => [l.account, l.mobile, l.nickname])).toEqual([
      [100001, '13800000001', '张三'],
      [100002, '13800000002', '李四'],
      [100003, '13800000003', '王五'],
    ]);
    for (const l of SEED_LOGINS) {
      expect(state.userByAccount(l.account)?.id).toBe(l.uid);
      expect(state.userByMobile(l.mobile)?.id).toBe(l.uid);
    }
  });

  it('keep only salted hashes of the password, each with its own salt', () => {
    const creds = SEED_LOGINS.map((l) => state.credentials.get(l.uid));
    for (const c of creds) {
      expect(c).toBeDefined();
      expect(JSON.stringify(c)).not.toContain(SEED_PASSWORD);
    }
    // All three logins share one password, so their hashes differ only because hashPassword draws
    // a random salt on each call.
    expect(new Set(creds.map((c) => c?.salt)).size).toBe(3);
    expect(new Set(creds.map((c) => c?.hash)).size).toBe(3);
  });

  it.each([
    [SEED_PASSWORD, true],
    ['zavok123', false],
    ['', false],
    [`${SEED_PASSWORD} `, false],
  ])('check the password %j as %s', (password, expected) => {
    // The typed password is hashed with the stored salt and compared exactly, so a lower-case
    // first letter or one trailing space already fails.
    expect(state.checkPassword(1001, password)).toBe(expected);
  });

  it('give the app a password marker and never the hash', () => {
    const me = userInfoMap(state, state.users.get(1001)!);
    // The 42 fields of the user record, less the five that only friends see, plus password and
    // salt make 39.
    expect(Object.keys(me)).toHaveLength(39);
    expect(me.password).toBe('1');
    const text = JSON.stringify(me);
    expect(text).not.toContain(state.credentials.get(1001)?.hash);
    expect(text).not.toContain(SEED_PASSWORD);
  });

  it('are all friends of one another, as each sees the others', () => {
    for (const a of SEED_LOGINS) {
      for (const b of SEED_LOGINS) {
        if (a.uid === b.uid) continue;
        const f = friendInfoMap(state, a.uid, state.users.get(b.uid)!);
        expect(Object.keys(f)).toHaveLength(48);
        expect(f).toMatchObject({ id: b.uid, account: b.account, nickname: b.nickname, status: 1 });
        expect(Object.values(f).every((v) => v !== null && v !== undefined)).toBe(true);
      }
    }
  });
});

describe('seeded group', () => {
  it('is owned by 100001 and has all three as members', () => {
    const g = state.groups.get(SEED_GROUP.gid)!;
    // User 1002 is a member and so gets all 41 keys; for an outsider admin and mutelist are
    // removed, which leaves 39.
    const map = groupInfoMap(state, g, 1002);
    expect(Object.keys(map)).toHaveLength(41);
    expect(map).toMatchObject({
      id: SEED_GROUP.gid,
      group_id: '180000000005001',
      name: '测试群',
      owner: 1001,
      sys_notify: 1,
    });
    // The owner is a user id, 1001, and has to be looked up in users to reach account 100001.
    expect(state.users.get(map.owner as number)?.account).toBe(100001);
    for (const l of SEED_LOGINS) {
      expect(groupMemberMap(state, SEED_GROUP.gid, l.uid)).toMatchObject({
        uid: String(l.uid),
        gid: String(SEED_GROUP.gid),
        account: l.account,
        nickname: l.nickname,
      });
    }
  });

  it('gives no member row for a user outside it', () => {
    expect(groupMemberMap(state, SEED_GROUP.gid, 4242)).toBeUndefined();
  });
});

describe('seeded requests and notes', () => {
  it('give every login a pending request or two from users who are not friends', () => {
    for (const l of SEED_LOGINS) {
      const received = [...(state.friendApplies.get(l.uid) ?? [])];
      // User 1002 has received two requests, but the one from 1202 has status 2, so one is
      // pending; 1001 has two pending and 1003 one.
      const pending = received.filter(([, a]) => a.status === 0).map(([from]) => from);
      expect(pending.length).toBeGreaterThanOrEqual(1);
      expect(pending.length).toBeLessThanOrEqual(2);
      for (const [from] of received) {
        expect(SEED_REQUESTERS.map((r) => r.uid)).toContain(from);
        expect(state.friendLink(l.uid, from)).toBeUndefined();
        expect(state.credentials.has(from)).toBe(false);
      }
    }
  });

  it('give every login three notes of its own', () => {
    // Note ids are built from uid * 10 + index, so 1001 gets 10010 to 10012 and 1002 starts at
    // 10020, with no overlap.
    const ids = SEED_LOGINS.flatMap((l) => (state.notes.get(l.uid) ?? []).map((n) => n.uuid));
    expect(ids).toHaveLength(9);
    expect(new Set(ids).size).toBe(9);
  });
});

describe('reseeding', () => {
  it('drops what tests changed', () => {
    const s = new DevState();
    seed(s, '');
    s.users.delete(1001);
    s.issueSession(1002, 60);
    // The seed sets no sessions and no version offer, so only the clear() at its start can remove
    // these two.
    s.versionOffer = { version: '2', content: '', forceUpdate: 0, apkUrl: '', apkName: '', iosUrl: '' };
    seed(s, '');
    expect(s.users.has(1001)).toBe(true);
    expect(s.sessions.size).toBe(0);
    expect(s.versionOffer).toBeNull();
  });
});
