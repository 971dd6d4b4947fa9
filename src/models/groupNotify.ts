// A request to join a group the user manages: one row of table group_notify.

import { readRecord } from './read';
import { type FieldsOf, field, readFields, recordClass, writeMap } from './schema';

const { int, str } = field;

// In the order of toMap and of the table.
const schema = {
  /** The id of the "applyJoin" notice that carried the request. */
  msg_id: str(),
  user_id: str(),
  user_nickname: str(),
  user_avatar: str(),
  source: str(),
  content: str(),
  /** "0" pending, "1" agreed, "2" refused. */
  status: str(),
  gid: str(),
  group_id: str(),
  group_avatar: str(),
  group_name: str(),
  processed_by: str(),
  local_msg_id: str(''),
  /** Epoch milliseconds. */
  updated_at: int(0),
};

export type GroupNotifyFields = FieldsOf<typeof schema>;

export class GroupNotify extends recordClass(schema) {
  static fromJson(map: unknown): GroupNotify | null {
    return readRecord(map, (r) => new GroupNotify(readFields(r, schema)));
  }

  toMap(): GroupNotifyFields {
    return writeMap(schema, this);
  }
}
