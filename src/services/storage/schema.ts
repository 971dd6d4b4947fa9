// The account database's schema, version 66: every table in creation order, each with the
// statements that create it (a table's indexes are created with it). The upgrade steps reuse
// these texts, so a recreated table is the same as a new file's.

export const SCHEMA_VERSION = 66;

export const TABLE = {
  sys: 'sys',
  myself: 'myself',
  friend: 'friend',
  friendApply: 'friend_apply',
  groups: 'groups',
  groupsMembers: 'groups_members',
  conversation: 'zv_conversation',
  groupNotify: 'group_notify',
  message: 'message',
  secretMessage: 'secret_message',
  favorite: 'zv_favorite',
  note: 'zv_note',
  msgSyncTask: 'zv_msg_sync_task',
} as const;
export type TableName = (typeof TABLE)[keyof typeof TABLE];

export const MESSAGE_SERVER_MSG_ID_INDEX = 'message_serverMsgId_index';
/**
 * The chat page's pages: one conversation's rows in serverTime order. Without it every page sorts
 * the whole conversation. Files of version 66 made before it get it when they open.
 */
export const MESSAGE_CONVERSATION_TIME_INDEX_SQL =
  'create index if not exists message_conversationId_serverTime_index on message (conversationId, serverTime)';
/**
 * The burn purge that runs before each page: a conversation's rows with a burn time. Partial, as
 * most rows have none; without it each page first walks the whole conversation.
 */
export const MESSAGE_EXPIRE_INDEX_SQL =
  'create index if not exists message_conversationId_expire_time_index on message (conversationId, expire_time) ' +
  'where expire_time is not null';
/**
 * The two-way recall offer the chat page looks up as it opens: partial, as offers are a handful of
 * rows; without it the lookup walks the whole conversation.
 */
export const MESSAGE_RECALL_OFFER_INDEX_SQL =
  'create index if not exists message_bothRecallOpen_index on message (conversationId, direction, serverTime) ' +
  "where msgType = 'custom' and customEvent = 'bothRecallOpen'";
/** The unread rows the chat page reads as it opens: partial, as most rows are read. */
export const MESSAGE_UNREAD_INDEX_SQL =
  'create index if not exists message_unread_index on message (conversationId) where hasRead = 0';
/** Indexes a version-66 file gets when it opens without them. */
export const OPEN_TIME_INDEXES = [
  MESSAGE_CONVERSATION_TIME_INDEX_SQL,
  MESSAGE_EXPIRE_INDEX_SQL,
  MESSAGE_RECALL_OFFER_INDEX_SQL,
  MESSAGE_UNREAD_INDEX_SQL,
] as const;

const SYS = `create table sys (
  id integer primary key autoincrement,
  key text unique,
  value text
)`;

const MYSELF = `create table myself (
  id integer primary key autoincrement,
  pid integer,
  nickname text,
  avatar text,
  onlineStatus text,
  password text,
  lockScreenPwd text,
  salt text,
  account integer,
  accountLevel integer,
  mobile text,
  sex integer,
  sign text,
  activated integer,
  vip integer,
  vipExpire text,
  lastLoginIp text,
  lastLoginTime text,
  lastIpCity text,
  createdAt text,
  updatedAt text,
  blacklist text,
  hiddenFriendList text,
  hiddenAccount integer,
  hiddenOnlineTime integer,
  hiddenOnlineStatus integer,
  hiddenIpCity integer,
  addFromMobile integer,
  addFromAccount integer,
  addFromNickname integer,
  addFromCard integer,
  addFromQrcode integer,
  addFromGroup integer,
  joinGroupDenyFromAny integer,
  joinGroupNeedAgree integer,
  allowNotice integer,
  allowVibrator integer,
  allowRing integer,
  enableSub integer
)`;

const FRIEND = `create table friend (
  id integer primary key autoincrement,
  pid integer,
  deleted_at text,
  account integer,
  account_level integer,
  activated integer,
  add_from_account integer,
  add_from_mobile integer,
  add_from_nickname integer,
  add_from_card integer,
  add_from_qrcode integer,
  add_from_group integer,
  avatar text,
  online_status text,
  bidirectional_cancel integer,
  blacklist text,
  content text,
  created_at text,
  encrypted_pwd text,
  hidden_account integer,
  hidden_friend_list text,
  hidden_ip_city integer,
  hidden_online_status integer,
  hidden_online_time integer,
  join_group_deny_from_any integer,
  join_group_need_agree integer,
  last_ip_city text,
  last_login_time text,
  mobile text,
  msg_no_remind integer,
  msg_read_and_ack integer,
  msg_top integer,
  nickname text,
  read_and_delete integer,
  read_and_delete_time integer,
  remark text,
  sex integer,
  sign text,
  source text,
  status integer,
  vip integer,
  vip_expire text,
  encrypted_pwd_friend_set text,
  read_and_delete_friend_set integer,
  msg_read_and_ack_friend_set integer,
  country text,
  province text,
  city text,
  is_server integer
)`;

const FRIEND_APPLY = `create table friend_apply (
  id integer primary key autoincrement,
  reason text,
  source text,
  fromName text,
  time text,
  fromAvatar text,
  accept integer
)`;

const GROUPS = `create table groups (
  id integer primary key autoincrement,
  owner integer,
  inheritor integer,
  admin text,
  account integer,
  account_level integer,
  group_id text,
  active integer,
  name text,
  avatar text,
  tag text,
  description text,
  top_message text,
  blacklist text,
  mutelist text,
  maxUsers integer,
  recommend integer,
  recommend_expires text,
  created_at text,
  deleted_at text,
  updated_at text,
  hidden_count integer,
  hidden_nickname integer,
  member_protection integer,
  search_with_account integer,
  search_with_name integer,
  search_with_qrcode integer,
  join_type integer,
  join_ext text,
  msg_no_remind integer,
  msg_top integer,
  nickname_in_group text,
  question text,
  reason text,
  shield_msg integer,
  source text,
  status integer,
  sys_notify integer,
  mute integer,
  in_contact integer,
  max_users integer,
  delFlag integer
)`;

const GROUPS_MEMBERS = `create table groups_members (
  uid text,
  gid text,
  account integer default 0 not null,
  account_level integer default 0 not null,
  avatar text default '' not null,
  nickname text default '' not null,
  nickname_in_group text default '' not null,
  vip integer default 0 not null,
  vip_expire text,
  primary key (uid, gid)
)`;

const CONVERSATION = `create table zv_conversation (
  id text primary key,
  conv_type integer,
  name text,
  remark text,
  account integer,
  account_level integer,
  vip integer,
  vip_expire text,
  avatar text,
  last_time integer,
  last_msg text,
  unread_count integer,
  is_top integer,
  is_hide integer,
  not_remind integer,
  mark_unread integer,
  sys_notify integer,
  shield_msg integer,
  in_contact integer,
  active integer,
  cant_say integer,
  encrypted integer,
  at_msg_id text
)`;

const GROUP_NOTIFY = `create table group_notify (
  msg_id text default '' not null constraint group_notify_pk primary key,
  user_id text default '' not null,
  user_nickname text default '' not null,
  user_avatar text default '' not null,
  source text default '' not null,
  content text default '' not null,
  status text default '0' not null,
  gid text default '' not null,
  group_id text default '' not null,
  group_avatar text default '' not null,
  group_name text default '' not null,
  processed_by text default '' not null,
  local_msg_id text default '' not null,
  updated_at integer default 0 not null
)`;
const GROUP_NOTIFY_INDEX =
  'create unique index group_notify_user_id_gid_uindex on group_notify (user_id, gid)';

const MESSAGE = `create table message (
  msgId text primary key,
  serverMsgId text,
  chatType integer,
  "from" text,
  "to" text,
  body text,
  data text,
  msgType text,
  customEvent text default '' not null,
  conversationId text,
  direction text,
  attributes text,
  receiverList text,
  hasRead integer,
  hasReadAck integer,
  hasDeliverAck integer,
  needGroupAck integer,
  localTime integer,
  serverTime integer,
  status integer,
  isThread integer,
  deliverOnlineOnly integer,
  read_time integer,
  expire_time integer
)`;
const MESSAGE_CONVERSATION_INDEX = 'create index message_conversationId_index on message (conversationId)';
const MESSAGE_SERVER_TIME_INDEX = 'create index message_serverTime_index on message (serverTime desc)';
export const MESSAGE_SERVER_MSG_ID_INDEX_SQL = `create index ${MESSAGE_SERVER_MSG_ID_INDEX} on message (serverMsgId)`;

const SECRET_MESSAGE = `create table secret_message (
  id text primary key,
  msgId text,
  sender text,
  senderAvatar text,
  senderAccount text,
  senderName text,
  groupName text,
  groupAvatar text,
  receivers text,
  receiptList text,
  content text,
  voices text,
  medias text,
  locations text,
  sendTime integer,
  hasRead integer,
  hiddenNickname integer,
  forbidScreenShot integer
)`;

const FAVORITE = `create table zv_favorite (
  id text primary key,
  sender text,
  msgId text,
  createAt integer,
  typeId integer,
  content text,
  txt text
)`;

const NOTE = `create table zv_note (
  id text primary key,
  title text,
  content text,
  voices text,
  medias text,
  locations text,
  updateAt integer
)`;

const MSG_SYNC_TASK = `create table zv_msg_sync_task (
  id integer primary key autoincrement,
  convId text,
  last integer,
  first integer,
  cursor text,
  createAt integer
)`;

/** The thirteen tables in creation order, each with its statements. */
export const SCHEMA: readonly { table: TableName; statements: readonly string[] }[] = [
  { table: TABLE.sys, statements: [SYS] },
  { table: TABLE.myself, statements: [MYSELF] },
  { table: TABLE.friend, statements: [FRIEND] },
  { table: TABLE.friendApply, statements: [FRIEND_APPLY] },
  { table: TABLE.groups, statements: [GROUPS] },
  { table: TABLE.groupsMembers, statements: [GROUPS_MEMBERS] },
  { table: TABLE.conversation, statements: [CONVERSATION] },
  { table: TABLE.groupNotify, statements: [GROUP_NOTIFY, GROUP_NOTIFY_INDEX] },
  {
    table: TABLE.message,
    statements: [
      MESSAGE,
      MESSAGE_CONVERSATION_INDEX,
      MESSAGE_SERVER_TIME_INDEX,
      MESSAGE_SERVER_MSG_ID_INDEX_SQL,
      ...OPEN_TIME_INDEXES,
    ],
  },
  { table: TABLE.secretMessage, statements: [SECRET_MESSAGE] },
  { table: TABLE.favorite, statements: [FAVORITE] },
  { table: TABLE.note, statements: [NOTE] },
  { table: TABLE.msgSyncTask, statements: [MSG_SYNC_TASK] },
];

/** The statements that create one table (with its indexes). */
export function createStatements(table: TableName): readonly string[] {
  const entry = SCHEMA.find((t) => t.table === table);
  if (!entry) throw new Error(`no table ${table} in the schema`);
  return entry.statements;
}
