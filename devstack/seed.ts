// Seed data: three users who are friends of one another and share one group saved to their
// contacts, each with a few notes and friend requests from two users outside the circle.
// User ids differ from the Zavok IDs (account) on purpose, so code that mixes the two fails.
import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';
import {
  type DevState,
  type FriendLink,
  type GroupRecord,
  hashPassword,
  type MemberLink,
  type NoteRecord,
  type NoticeRecord,
  type UserRecord,
} from './state';

export const SEED_PASSWORD = 'Zavok123';

export interface SeedLogin {
  uid: number;
  account: number;
  mobile: string;
  nickname: string;
}

export const SEED_LOGINS: readonly SeedLogin[] = [
  { uid: 1001, account: 100001, mobile: '13800000001', nickname: '张三' },
  { uid: 1002, account: 100002, mobile: '13800000002', nickname: '李四' },
  { uid: 1003, account: 100003, mobile: '13800000003', nickname: '王五' },
];

/** Users without a password who asked the seeded users to be friends. */
export const SEED_REQUESTERS: readonly SeedLogin[] = [
  { uid: 1201, account: 100201, mobile: '', nickname: '赵六' },
  { uid: 1202, account: 100202, mobile: '', nickname: '钱七' },
];

/** [requester, receiver, status, source, message]; status 0 is pending. */
export const SEED_FRIEND_APPLIES: readonly (readonly [number, number, number, string, string])[] = [
  [1201, 1001, 0, '用户搜索', '我是赵六'],
  [1201, 1002, 0, '用户搜索', '我是赵六'],
  [1201, 1003, 0, '用户搜索', '我是赵六'],
  [1202, 1001, 0, '扫一扫', '我是钱七，想加你为好友'],
  [1202, 1002, 2, '扫一扫', '我是钱七'],
];

const SEED_NOTES: readonly { title: string; content: string }[] = [
  { title: '购物清单', content: '牛奶、鸡蛋、面包' },
  { title: '读书笔记', content: '第三章讲的是时间管理' },
  { title: '旅行计划', content: '五月去杭州，住西湖边' },
];

/** The seeded notes of a user, newest first one minute apart. */
export function seedNotes(uid: number, now: number): NoteRecord[] {
  return SEED_NOTES.map((n, i) => ({
    uuid: `5eed0000-0000-4000-8000-${String(uid * 10 + i).padStart(12, '0')}`,
    title: n.title,
    content: n.content,
    voices: '[]',
    medias: '[]',
    locations: '[]',
    updated_at: serviceTime(now - i * 60_000),
  }));
}

/** The IM group id of a group number: all digits, as a group QR card needs. */
export function imGroupIdOf(gid: number): string {
  return `1800${String(gid).padStart(11, '0')}`;
}

export const SEED_GROUP = {
  gid: 5001,
  groupId: '180000000005001',
  account: 200001,
  name: '测试群',
  owner: 1001,
} as const;

export function serviceTime(ms: number): string {
  return format(new TZDate(ms, 'Asia/Shanghai'), 'yyyy-MM-dd HH:mm:ss');
}

/** A user with default switches; tests add more of them through the control API. */
export function seedUser(login: SeedLogin, at: string): UserRecord {
  return {
    id: login.uid,
    pid: 0,
    nickname: login.nickname,
    avatar: '',
    onlineStatus: 'offline',
    lockScreenPwd: '',
    account: login.account,
    accountLevel: 0,
    mobile: login.mobile,
    sex: 0,
    sign: '',
    activated: 1,
    vip: 0,
    vipExpire: '',
    lastLoginIp: '127.0.0.1',
    lastLoginTime: at,
    lastIpCity: '',
    createdAt: at,
    updatedAt: at,
    blacklist: '',
    hiddenFriendList: '',
    hiddenAccount: 0,
    hiddenOnlineTime: 0,
    hiddenOnlineStatus: 0,
    hiddenIpCity: 0,
    addFromMobile: 1,
    addFromAccount: 1,
    addFromNickname: 1,
    addFromCard: 1,
    addFromQrcode: 1,
    addFromGroup: 1,
    joinGroupDenyFromAny: 0,
    joinGroupNeedAgree: 0,
    allowNotice: 1,
    allowVibrator: 1,
    allowRing: 1,
    enableSub: 0,
    country: '',
    province: '',
    city: '',
    isServer: 0,
    deletedAt: '',
  };
}

/** A friend with default settings, as `at` (service time) made them friends. */
export function seedFriendLink(at: string): FriendLink {
  return {
    status: 1,
    remark: '',
    created_at: at,
    content: '',
    source: '',
    msg_top: 0,
    msg_no_remind: 0,
    read_and_delete: 0,
    read_and_delete_time: 30,
    encrypted_pwd: '',
    bidirectional_cancel: 0,
    msg_read_and_ack: 0,
  };
}

/** A group with default settings, created at `at` (service time). */
export function seedGroupRecord(
  gid: number,
  groupId: string,
  name: string,
  owner: number,
  at: string,
  over: Partial<GroupRecord> = {},
): GroupRecord {
  return {
    id: gid,
    group_id: groupId,
    account: 200000 + gid,
    account_level: 0,
    active: 1,
    admin: '',
    avatar: '',
    blacklist: '',
    created_at: at,
    deleted_at: null,
    description: '',
    hidden_count: 0,
    hidden_nickname: 0,
    inheritor: 0,
    join_ext: null,
    join_type: 0,
    max_users: 500,
    member_protection: 0,
    mutelist: '',
    name,
    owner,
    question: '',
    reason: '',
    recommend: 0,
    recommend_expires: null,
    search_with_account: 1,
    search_with_name: 1,
    search_with_qrcode: 1,
    source: '',
    status: 1,
    mute: 0,
    tag: '',
    top_message: '',
    updated_at: at,
    ...over,
  };
}

/** A member's default settings for a group: not saved to contacts. */
export function memberLink(uid: number): MemberLink {
  return {
    uid,
    nickname_in_group: '',
    msg_top: 0,
    msg_no_remind: 0,
    shield_msg: 0,
    sys_notify: 1,
    in_contact: 0,
    delFlag: 0,
  };
}

/** The address of the service page a seeded notice links to. */
export const NOTICE_PAGE_PATH = '/pages/notice-terms.html';

/**
 * The seeded platform notices, oldest first, one hour apart: plain formatting, a script the app
 * must never run, a link to a web page of the service and a link that is a script.
 */
export function seedNotices(restOrigin: string, now: number): NoticeRecord[] {
  const items: Omit<NoticeRecord, 'id' | 'summary' | 'banner' | 'status' | 'createdAt' | 'updatedAt'>[] = [
    {
      title: '欢迎使用Zavok',
      content: '<p>欢迎使用<b>Zavok</b>，<i>隐私</i>从这里开始。</p><ul><li>密话</li><li>阅后即焚</li></ul>',
      link: '',
    },
    {
      title: '版本更新说明',
      content:
        '<p>新版本<strong>修复了若干问题</strong></p><script>window.__zavokNoticeScript = true;</script>' +
        '<img src="x" onerror="window.__zavokNoticeScript = true">',
      link: '',
    },
    {
      title: '服务条款更新',
      content: `<p>请查看<a href="${restOrigin}${NOTICE_PAGE_PATH}">最新服务条款</a></p>`,
      link: `${restOrigin}${NOTICE_PAGE_PATH}`,
    },
    {
      title: '安全提醒',
      content: '<p><a href="javascript:window.__zavokNoticeLink = true">点此领取奖励</a></p>',
      link: 'javascript:window.__zavokNoticeLink = true',
    },
  ];
  return items.map((item, i) => {
    const at = serviceTime(now - (items.length - i) * 3600_000);
    return { id: i + 1, summary: '', banner: '', status: 1, createdAt: at, updatedAt: at, ...item };
  });
}

/** Empties the state and fills it with the seed. `restOrigin` is where the service's own pages live. */
export function seed(state: DevState, restOrigin: string): void {
  state.clear();
  const at = serviceTime(state.now());
  for (const login of SEED_LOGINS) {
    state.users.set(login.uid, seedUser(login, at));
    state.credentials.set(login.uid, hashPassword(SEED_PASSWORD));
  }
  for (const a of SEED_LOGINS) {
    for (const b of SEED_LOGINS) {
      if (a.uid !== b.uid) state.setFriendLink(a.uid, b.uid, seedFriendLink(at));
    }
    state.notes.set(a.uid, seedNotes(a.uid, state.now()));
  }
  for (const r of SEED_REQUESTERS) state.users.set(r.uid, seedUser(r, at));
  SEED_FRIEND_APPLIES.forEach(([from, to, status, source, content], i) => {
    state.setFriendApply(to, from, {
      source,
      content,
      status,
      updated_at: serviceTime(state.now() - i * 1000),
    });
  });

  state.groups.set(
    SEED_GROUP.gid,
    seedGroupRecord(SEED_GROUP.gid, SEED_GROUP.groupId, SEED_GROUP.name, SEED_GROUP.owner, at, {
      account: SEED_GROUP.account,
    }),
  );
  // The seeded members have saved the group to their contacts.
  state.members.set(
    SEED_GROUP.gid,
    new Map(SEED_LOGINS.map((l) => [l.uid, { ...memberLink(l.uid), in_contact: 1 }])),
  );

  state.settings.set('service_agreement', `${restOrigin}/pages/service_agreement.html`);
  state.settings.set('privacy', `${restOrigin}/pages/privacy.html`);
  state.settings.set('hidde_read_and_delete', '');
  state.notices = seedNotices(restOrigin, state.now());
}
