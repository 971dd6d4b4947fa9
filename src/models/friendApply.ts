// A friend request: the row of table friend_apply, an "applyFriend" message's params, or an item
// of the service's friend-request list.

import { dateOnlyText } from '../toolkit/time';
import { type MapReader, readRecord } from './read';
import { type FieldsOf, field, readFields, recordClass, writeMap } from './schema';

/** accept values. */
export const ApplyState = { pending: 0, agreed: 1, refused: 2 } as const;

const { int, str } = field;

// In the order of toMap: the row of friend_apply.
const schema = {
  /** The request's id at the service. */
  id: int(),
  /** Where the requester found the user. */
  source: str(),
  /** The requester's message. */
  reason: str(),
  fromName: str(),
  fromAvatar: str(),
  /** The request's date, "yyyy-MM-dd" in Asia/Shanghai. */
  time: str(),
  /** 0 pending, 1 agreed, 2 refused. */
  accept: int(),
};

// An "applyFriend" message's params are all texts: id and accept are decimal texts.
const messageSchema = { ...schema, id: field.decimal(), accept: field.decimal() };

// The Shanghai date of a date-time text.
function readDate(r: MapReader, key: string): string {
  return dateOnlyText(r.str(key)) ?? r.fail(key, 'is not a date-time');
}

// The service's list speaks its own keys and gives the time as a date-time.
const serverSchema = {
  ...schema,
  reason: str().at('content'),
  fromName: str().at('nickname'),
  fromAvatar: str().at('avatar'),
  time: field.custom(readDate, () => '').at('updated_at'),
  accept: int().at('status'),
};

export type FriendApplyFields = FieldsOf<typeof schema>;

export class FriendApply extends recordClass(schema) {
  /** A row of friend_apply. */
  static fromMap(map: unknown): FriendApply | null {
    return readRecord(map, (r) => new FriendApply(readFields(r, schema)));
  }

  /** The params of an "applyFriend" message. */
  static fromMessage(params: unknown): FriendApply | null {
    return readRecord(params, (r) => new FriendApply(readFields(r, messageSchema)));
  }

  /** One item of the service's friend-request list, in the service's own keys. */
  static fromServer(item: unknown): FriendApply | null {
    return readRecord(item, (r) => new FriendApply(readFields(r, serverSchema)));
  }

  toMap(): FriendApplyFields {
    return writeMap(schema, this);
  }

  override toString(): string {
    return JSON.stringify(this.toMap());
  }
}
