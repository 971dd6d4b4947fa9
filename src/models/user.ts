// The signed-in user's own record (GET "/user", a login's "userInfo", the one row of table myself),
// the update offer of "/version" and the server settings of "/config".
// The user's keys are lowerCamelCase and double as the field names.

import { type FieldsOf, field, readFields, readRecord } from './read';
import { textOf } from './valueModel';

// Declaration order and the order of toMap; a fallback is what an absent or null key reads as.
const schema = {
  id: field.int(),
  pid: field.int(),
  nickname: field.str(),
  avatar: field.str(),
  onlineStatus: field.str(),
  password: field.str(),
  lockScreenPwd: field.str(),
  salt: field.str(),
  account: field.int(),
  accountLevel: field.int(),
  mobile: field.str(),
  sex: field.int(),
  sign: field.str(),
  activated: field.int(),
  vip: field.int(),
  vipExpire: field.str(''),
  lastLoginIp: field.str(),
  lastLoginTime: field.str(''),
  lastIpCity: field.str(),
  createdAt: field.str(),
  updatedAt: field.str(),
  blacklist: field.str(),
  hiddenFriendList: field.str(),
  hiddenAccount: field.int(),
  hiddenOnlineTime: field.int(),
  hiddenOnlineStatus: field.int(),
  hiddenIpCity: field.int(),
  addFromMobile: field.int(1),
  addFromAccount: field.int(1),
  addFromNickname: field.int(1),
  addFromCard: field.int(1),
  addFromQrcode: field.int(1),
  addFromGroup: field.int(1),
  joinGroupDenyFromAny: field.int(0),
  joinGroupNeedAgree: field.int(0),
  allowNotice: field.int(1),
  allowVibrator: field.int(1),
  allowRing: field.int(1),
  enableSub: field.int(0),
};

export type UserFields = FieldsOf<typeof schema>;
const KEYS = Object.keys(schema) as (keyof UserFields)[];

export class UserInfo implements UserFields {
  id!: number;
  /** 0 for a main account; non-zero for a sub-account. */
  pid!: number;
  nickname!: string;
  avatar!: string;
  onlineStatus!: string;
  /** Password marker as the service returns it; "0" while no password is set. */
  password!: string;
  /** Lock-screen password as the service returns it; empty when there is none. */
  lockScreenPwd!: string;
  salt!: string;
  account!: number;
  accountLevel!: number;
  mobile!: string;
  sex!: number;
  sign!: string;
  activated!: number;
  vip!: number;
  vipExpire!: string;
  lastLoginIp!: string;
  lastLoginTime!: string;
  lastIpCity!: string;
  createdAt!: string;
  updatedAt!: string;
  /** Users the user blocked, comma-separated ids. */
  blacklist!: string;
  /** Users the user hides from, comma-separated ids. */
  hiddenFriendList!: string;
  hiddenAccount!: number;
  hiddenOnlineTime!: number;
  hiddenOnlineStatus!: number;
  hiddenIpCity!: number;
  addFromMobile!: number;
  addFromAccount!: number;
  addFromNickname!: number;
  addFromCard!: number;
  addFromQrcode!: number;
  addFromGroup!: number;
  joinGroupDenyFromAny!: number;
  joinGroupNeedAgree!: number;
  allowNotice!: number;
  allowVibrator!: number;
  allowRing!: number;
  enableSub!: number;

  constructor(fields: UserFields) {
    Object.assign(this, fields);
  }

  static fromJson(map: unknown): UserInfo | null {
    return readRecord(map, (r) => new UserInfo(readFields(r, schema)));
  }

  /** The row of table myself. */
  toMap(): UserFields {
    const out = {} as Record<keyof UserFields, unknown>;
    for (const key of KEYS) out[key] = this[key];
    return out as UserFields;
  }

  // Leaves the password fields out of every log line.
  toString(): string {
    return (
      `UserInfo{id: ${textOf(this.id)}, nickname: ${textOf(this.nickname)}, ` +
      `account: ${textOf(this.account)}, onlineStatus: ${textOf(this.onlineStatus)}}`
    );
  }
}

/** The update offer of "/version". */
export interface VersionInfo {
  content: string;
  /** The update may not be skipped. */
  forceUpdate: boolean;
  apkUrl: string;
  apkName: string;
  iosUrl: string;
}

export const VersionInfo = {
  fromMap(map: unknown): VersionInfo | null {
    return readRecord(map, (r) => {
      r.str('version');
      return {
        content: r.str('content'),
        // Only the integer 1 forces: a text "1" or a flag does not.
        forceUpdate: r.value('forceUpdate') === 1,
        apkUrl: r.str('apkUrl'),
        apkName: r.str('apkName'),
        iosUrl: r.str('iosUrl'),
      };
    });
  },
};

/** The server settings of "/config". */
export interface AppConfig {
  /** Address of the user agreement page. */
  serviceAgreement: string;
  /** Address of the privacy policy page. */
  privacy: string;
  /** Device makers for which the friend settings page leaves out burn-after-reading. */
  hideReadAndDelete: string[];
}

export const AppConfig = {
  /** What holds until "/config" answers, and after it fails. */
  defaults(): AppConfig {
    return { serviceAgreement: '', privacy: '', hideReadAndDelete: [] };
  },

  /** Reads the map of setting names to values built from the "/config" list. */
  fromMap(map: unknown): AppConfig | null {
    return readRecord(map, (r) => ({
      serviceAgreement: r.str('service_agreement'),
      privacy: r.str('privacy'),
      hideReadAndDelete: r.str('hidde_read_and_delete', '').split(','),
    }));
  },
};
