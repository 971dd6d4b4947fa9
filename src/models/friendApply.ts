// A friend request: the row of table friend_apply, an "applyFriend" message's params, or an item
// of the service's friend-request list.

import { dateOnlyText } from '../toolkit/time';
import { readRecord } from './read';

/** accept values. */
export const ApplyState = { pending: 0, agreed: 1, refused: 2 } as const;

export interface FriendApplyFields {
  /** The request's id at the service. */
  id: number;
  /** Where the requester found the user. */
  source: string;
  /** The requester's message. */
  reason: string;
  fromName: string;
  fromAvatar: string;
  /** The request's date, "yyyy-MM-dd" in Asia/Shanghai. */
  time: string;
  /** 0 pending, 1 agreed, 2 refused. */
  accept: number;
}

export class FriendApply implements FriendApplyFields {
  id: number;
  source: string;
  reason: string;
  fromName: string;
  fromAvatar: string;
  time: string;
  accept: number;

  constructor(f: FriendApplyFields) {
    this.id = f.id;
    this.source = f.source;
    this.reason = f.reason;
    this.fromName = f.fromName;
    this.fromAvatar = f.fromAvatar;
    this.time = f.time;
    this.accept = f.accept;
  }

  /** A row of friend_apply. */
  static fromMap(map: unknown): FriendApply | null {
    return readRecord(
      map,
      (r) =>
        new FriendApply({
          id: r.int('id'),
          source: r.str('source'),
          reason: r.str('reason'),
          fromName: r.str('fromName'),
          fromAvatar: r.str('fromAvatar'),
          time: r.str('time'),
          accept: r.int('accept'),
        }),
    );
  }

  /** The params of an "applyFriend" message: every value a text, id and accept decimal. */
  static fromMessage(params: unknown): FriendApply | null {
    return readRecord(
      params,
      (r) =>
        new FriendApply({
          id: r.decimal('id'),
          source: r.str('source'),
          reason: r.str('reason'),
          fromName: r.str('fromName'),
          fromAvatar: r.str('fromAvatar'),
          time: r.str('time'),
          accept: r.decimal('accept'),
        }),
    );
  }

  /** One item of the service's friend-request list, in the service's own keys. */
  static fromServer(item: unknown): FriendApply | null {
    return readRecord(item, (r) => {
      const time = dateOnlyText(r.str('updated_at'));
      if (time === null) return r.fail('updated_at', 'is not a date-time');
      return new FriendApply({
        id: r.int('id'),
        source: r.str('source'),
        reason: r.str('content'),
        fromName: r.str('nickname'),
        fromAvatar: r.str('avatar'),
        time,
        accept: r.int('status'),
      });
    });
  }

  toMap(): FriendApplyFields {
    return {
      id: this.id,
      source: this.source,
      reason: this.reason,
      fromName: this.fromName,
      fromAvatar: this.fromAvatar,
      time: this.time,
      accept: this.accept,
    };
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
