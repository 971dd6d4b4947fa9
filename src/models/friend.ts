// A friend, or any user the app looked up, as the REST service returns it and table friend keeps it.
// The keys are snake_case and double as the field names.

import { type FieldsOf, field, readFields, readRecord } from './read';
import { ValueModel } from './valueModel';

// Declaration order; a fallback is what an absent or null key reads as, none means required.
const schema = {
  id: field.int(),
  nickname: field.str(),
  avatar: field.str(),
  online_status: field.str(),
  account: field.int(),
  account_level: field.int(),
  mobile: field.str(),
  sex: field.int(),
  sign: field.str(),
  activated: field.int(),
  vip: field.int(),
  vip_expire: field.str(''),
  last_login_time: field.str(),
  last_ip_city: field.str(''),
  country: field.str(''),
  province: field.str(''),
  city: field.str(''),
  is_server: field.int(0),
  blacklist: field.str(),
  hidden_friend_list: field.str(),
  hidden_account: field.int(),
  hidden_online_time: field.int(),
  hidden_online_status: field.int(),
  hidden_ip_city: field.int(),
  add_from_mobile: field.int(),
  add_from_account: field.int(),
  add_from_nickname: field.int(),
  add_from_card: field.int(),
  add_from_qrcode: field.int(),
  add_from_group: field.int(1),
  join_group_deny_from_any: field.int(),
  join_group_need_agree: field.int(),
  deleted_at: field.str(''),
  remark: field.str(''),
  created_at: field.str(''),
  content: field.str(''),
  source: field.str(''),
  status: field.int(-1),
  msg_top: field.int(0),
  msg_no_remind: field.int(0),
  read_and_delete: field.int(0),
  read_and_delete_time: field.int(30),
  encrypted_pwd: field.str(''),
  encrypted_pwd_friend_set: field.str(''),
  bidirectional_cancel: field.int(0),
  msg_read_and_ack: field.int(0),
  msg_read_and_ack_friend_set: field.int(0),
  read_and_delete_friend_set: field.int(0),
};

export type FriendFields = FieldsOf<typeof schema>;

// A record made without a map.
const NEW: FriendFields = {
  id: 0,
  nickname: '',
  avatar: '',
  online_status: '',
  account: 0,
  account_level: 0,
  mobile: '',
  sex: 0,
  sign: '',
  activated: 0,
  vip: 0,
  vip_expire: '',
  last_login_time: '',
  last_ip_city: '',
  country: '',
  province: '',
  city: '',
  is_server: 0,
  blacklist: '',
  hidden_friend_list: '',
  hidden_account: 0,
  hidden_online_time: 0,
  hidden_online_status: 0,
  hidden_ip_city: 0,
  add_from_mobile: 1,
  add_from_account: 1,
  add_from_nickname: 1,
  add_from_card: 1,
  add_from_qrcode: 1,
  add_from_group: 1,
  join_group_deny_from_any: 0,
  join_group_need_agree: 0,
  deleted_at: '',
  remark: '',
  created_at: '',
  content: '',
  source: '',
  status: 0,
  msg_top: 0,
  msg_no_remind: 0,
  read_and_delete: 0,
  read_and_delete_time: 30,
  encrypted_pwd: '',
  encrypted_pwd_friend_set: '',
  bidirectional_cancel: 0,
  msg_read_and_ack: 0,
  msg_read_and_ack_friend_set: 0,
  read_and_delete_friend_set: 0,
};

// The order of the map the table and the service take.
const MAP_KEYS: readonly (keyof FriendFields)[] = [
  'deleted_at',
  'account',
  'account_level',
  'activated',
  'online_status',
  'add_from_account',
  'add_from_mobile',
  'add_from_nickname',
  'add_from_card',
  'add_from_qrcode',
  'add_from_group',
  'avatar',
  'bidirectional_cancel',
  'blacklist',
  'content',
  'created_at',
  'encrypted_pwd',
  'hidden_account',
  'hidden_friend_list',
  'hidden_ip_city',
  'hidden_online_status',
  'hidden_online_time',
  'id',
  'join_group_deny_from_any',
  'join_group_need_agree',
  'last_ip_city',
  'last_login_time',
  'mobile',
  'msg_no_remind',
  'msg_read_and_ack',
  'msg_top',
  'nickname',
  'read_and_delete',
  'read_and_delete_time',
  'remark',
  'sex',
  'sign',
  'source',
  'status',
  'vip',
  'vip_expire',
  'encrypted_pwd_friend_set',
  'read_and_delete_friend_set',
  'msg_read_and_ack_friend_set',
  'country',
  'province',
  'city',
  'is_server',
];

export class FriendInfo extends ValueModel implements FriendFields {
  id!: number;
  nickname!: string;
  avatar!: string;
  online_status!: string;
  account!: number;
  account_level!: number;
  mobile!: string;
  sex!: number;
  sign!: string;
  activated!: number;
  vip!: number;
  vip_expire!: string;
  last_login_time!: string;
  last_ip_city!: string;
  country!: string;
  province!: string;
  city!: string;
  /** 1 for a customer-service account. */
  is_server!: number;
  /** That user's blacklist, comma-separated ids. */
  blacklist!: string;
  /** That user's hide-from list, comma-separated ids. */
  hidden_friend_list!: string;
  hidden_account!: number;
  hidden_online_time!: number;
  hidden_online_status!: number;
  hidden_ip_city!: number;
  add_from_mobile!: number;
  add_from_account!: number;
  add_from_nickname!: number;
  add_from_card!: number;
  add_from_qrcode!: number;
  add_from_group!: number;
  join_group_deny_from_any!: number;
  join_group_need_agree!: number;
  /** Non-empty for a deleted account. */
  deleted_at!: string;
  remark!: string;
  created_at!: string;
  content!: string;
  source!: string;
  /** Relation: 1 means friend. */
  status!: number;
  msg_top!: number;
  msg_no_remind!: number;
  read_and_delete!: number;
  /** Burn delay in seconds. */
  read_and_delete_time!: number;
  /** Secret-message passphrase as the user set it for this friend. */
  encrypted_pwd!: string;
  /** Secret-message passphrase as the friend set it for the user. */
  encrypted_pwd_friend_set!: string;
  bidirectional_cancel!: number;
  msg_read_and_ack!: number;
  msg_read_and_ack_friend_set!: number;
  read_and_delete_friend_set!: number;

  constructor(fields: FriendFields) {
    super();
    Object.assign(this, fields);
  }

  static empty(): FriendInfo {
    return new FriendInfo({ ...NEW });
  }

  static fromMap(map: unknown): FriendInfo | null {
    return readRecord(map, (r) => new FriendInfo(readFields(r, schema)));
  }

  toMap(): FriendFields {
    const out = {} as Record<keyof FriendFields, unknown>;
    for (const key of MAP_KEYS) out[key] = this[key];
    return out as FriendFields;
  }

  protected override get props(): readonly unknown[] {
    return [
      this.id,
      this.nickname,
      this.remark,
      this.avatar,
      this.account,
      this.account_level,
      this.mobile,
      this.sex,
      this.sign,
      this.activated,
      this.vip,
      this.vip_expire,
      this.status,
      this.msg_top,
      this.msg_no_remind,
      this.msg_read_and_ack,
      this.msg_read_and_ack_friend_set,
      this.encrypted_pwd,
      this.encrypted_pwd_friend_set,
      this.bidirectional_cancel,
    ];
  }

  // Passphrases live in this record, so its log form is the type name alone.
  override toString(): string {
    return 'FriendInfo';
  }
}
