// The signed-in user's own record (GET "/user", a login's "userInfo", the one row of table myself),
// the update offer of "/version" and the server settings of "/config".
// The user's keys are lowerCamelCase and double as the field names.

import { readRecord } from './read';
import { type FieldsOf, field, readFields, recordClass, writeMap } from './schema';
import { textOf } from './valueModel';

const { int, str } = field;

// Declaration order and the order of toMap.
const schema = {
  id: int(),
  /** 0 for a main account; non-zero for a sub-account. */
  pid: int(),
  nickname: str(),
  avatar: str(),
  onlineStatus: str(),
  /** Password marker as the service returns it; "0" while no password is set. */
  password: str(),
  /** Lock-screen password as the service returns it; empty when there is none. */
  lockScreenPwd: str(),
  salt: str(),
  account: int(),
  accountLevel: int(),
  mobile: str(),
  sex: int(),
  sign: str(),
  activated: int(),
  vip: int(),
  vipExpire: str(''),
  lastLoginIp: str(),
  lastLoginTime: str(''),
  lastIpCity: str(),
  createdAt: str(),
  updatedAt: str(),
  /** Users the user blocked, comma-separated ids. */
  blacklist: str(),
  /** Users the user hides from, comma-separated ids. */
  hiddenFriendList: str(),
  hiddenAccount: int(),
  hiddenOnlineTime: int(),
  hiddenOnlineStatus: int(),
  hiddenIpCity: int(),
  addFromMobile: int(1),
  addFromAccount: int(1),
  addFromNickname: int(1),
  addFromCard: int(1),
  addFromQrcode: int(1),
  addFromGroup: int(1),
  joinGroupDenyFromAny: int(0),
  joinGroupNeedAgree: int(0),
  allowNotice: int(1),
  allowVibrator: int(1),
  allowRing: int(1),
  enableSub: int(0),
};

export type UserFields = FieldsOf<typeof schema>;

export class UserInfo extends recordClass(schema) {
  static fromJson(map: unknown): UserInfo | null {
    return readRecord(map, (r) => new UserInfo(readFields(r, schema)));
  }

  /** The row of table myself. */
  toMap(): UserFields {
    return writeMap(schema, this);
  }

  // Leaves the password fields out of every log line.
  override toString(): string {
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
