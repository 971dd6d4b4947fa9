// A friend, or any user the app looked up, as the REST service returns it and table friend keeps it.
// The keys are snake_case and double as the field names.

import { readRecord } from './read';
import { type FieldsOf, field, freshFields, readFields, recordClass, writeMap } from './schema';
import { ValueModel } from './valueModel';

const { int, str } = field;

// In the order of the map the table and the service take.
const schema = {
  /** Non-empty for a deleted account. */
  deleted_at: str(''),
  account: int(),
  account_level: int(),
  activated: int(),
  online_status: str(),
  add_from_account: int().startsAs(1),
  add_from_mobile: int().startsAs(1),
  add_from_nickname: int().startsAs(1),
  add_from_card: int().startsAs(1),
  add_from_qrcode: int().startsAs(1),
  add_from_group: int(1),
  avatar: str(),
  bidirectional_cancel: int(0),
  /** That user's blacklist, comma-separated ids. */
  blacklist: str(),
  content: str(''),
  created_at: str(''),
  /** Secret-message passphrase as the user set it for this friend. */
  encrypted_pwd: str(''),
  hidden_account: int(),
  /** That user's hide-from list, comma-separated ids. */
  hidden_friend_list: str(),
  hidden_ip_city: int(),
  hidden_online_status: int(),
  hidden_online_time: int(),
  id: int(),
  join_group_deny_from_any: int(),
  join_group_need_agree: int(),
  last_ip_city: str(''),
  last_login_time: str(),
  mobile: str(),
  msg_no_remind: int(0),
  msg_read_and_ack: int(0),
  msg_top: int(0),
  nickname: str(),
  read_and_delete: int(0),
  /** Burn delay in seconds. */
  read_and_delete_time: int(30),
  remark: str(''),
  sex: int(),
  sign: str(),
  source: str(''),
  /** Relation: 1 means friend; a map without it reads -1, a new record holds 0. */
  status: int(-1).startsAs(0),
  vip: int(),
  vip_expire: str(''),
  /** Secret-message passphrase as the friend set it for the user. */
  encrypted_pwd_friend_set: str(''),
  read_and_delete_friend_set: int(0),
  msg_read_and_ack_friend_set: int(0),
  country: str(''),
  province: str(''),
  city: str(''),
  /** 1 for a customer-service account. */
  is_server: int(0),
};

export type FriendFields = FieldsOf<typeof schema>;

export class FriendInfo extends recordClass(schema, ValueModel) {
  static empty(): FriendInfo {
    return new FriendInfo(freshFields(schema));
  }

  static fromMap(map: unknown): FriendInfo | null {
    return readRecord(map, (r) => new FriendInfo(readFields(r, schema)));
  }

  toMap(): FriendFields {
    return writeMap(schema, this);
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
