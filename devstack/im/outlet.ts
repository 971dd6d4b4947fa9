// What the rest of the devstack (REST handlers, control calls) asks of the IM service. The
// running service installs itself on the state as `state.im`; until then every call fails.
import type { SignOutReason } from '../../src/platform/imSdk';
import type { AttributeValue, ChatType, MessageBody } from '../../src/platform/imSdk/message';

/** Names that send as the service itself, each with a single conversation of its own. */
export const SYSTEM_SENDERS = ['admin', 'friendpostnotify', 'groupnotify', 'encryptionmsg'] as const;

export interface SystemMessageInput {
  /** A system sender of `SYSTEM_SENDERS`, or a user id sending through the service. */
  from: string;
  /** A user id, or the IM group id of a group message. */
  to: string;
  /** Default single chat. */
  chatType?: ChatType;
  body: MessageBody;
  attributes?: Record<string, AttributeValue>;
  /** Also to the sender's own session, as a service notice the sender's devices show too. */
  echo?: boolean;
}

export interface CmdInput {
  from: string;
  to: string;
  action: string;
  chatType?: ChatType;
}

/** Changes to a group as the IM service sees it; each given field applies and is announced. */
export interface GroupControl {
  groupId: string;
  disabled?: boolean;
  allMuted?: boolean;
  mute?: string[];
  unmute?: string[];
  /** Dissolves the group (its record stays, marked deleted). */
  dissolve?: boolean;
  /** Takes these users out of the group's member list. */
  removeMembers?: string[];
}

export interface ImUserState {
  uid: string;
  online: boolean;
  /** Chat messages waiting in the offline queue. */
  queued: number;
  pushToken: string;
  /** Whether the service would push offline messages to the device. */
  pushBound: boolean;
}

export interface SentInfo {
  msgId: string;
  serverTime: number;
}

export interface ImOutlet {
  sendSystem(input: SystemMessageInput): SentInfo;
  sendCmd(input: CmdInput): SentInfo;
  /** Ends the user's IM session with that reason; false when the user is not signed in to IM. */
  signOut(uid: string, reason: SignOutReason): boolean;
  /** Expires the token of the user's IM session now (also for REST); false when not signed in. */
  expire(uid: string): boolean;
  /** The REST session of this token ended (logout, renewal): IM sessions on it end as expired. */
  sessionEnded(token: string): void;
  /** The account was destroyed: its IM session ends as removed from the server. */
  userRemoved(uid: string): void;
  /** Drops the user's oldest `count` queued messages (all by default), for history holes; gives how many. */
  dropQueued(uid: string, count?: number): number;
  /** Caps every offline queue; undefined restores the default. */
  setQueueLimit(limit: number | undefined): void;
  controlGroup(change: GroupControl): void;
  /** Tells the group's members that it was dissolved; `except` (the dissolver) is not told. */
  groupDestroyed(groupId: string, groupName: string, except?: string): void;
  /** Tells `toUid` that `userId` added or removed them as a contact. */
  contactChanged(toUid: string, kind: 'added' | 'deleted', userId: string): void;
  users(): ImUserState[];
  /** Forgets history, queued deliveries, group mutes and push bindings. */
  reset(): void;
}

/** A refusal with the IM error code the client sees. */
export class ImFault extends Error {
  constructor(
    readonly code: number,
    readonly description: string,
  ) {
    super(description);
  }
}

function notRunning(): never {
  throw new Error('the IM service is not running');
}

export const detachedIm: ImOutlet = {
  sendSystem: notRunning,
  sendCmd: notRunning,
  signOut: notRunning,
  expire: notRunning,
  // With no IM service attached there is no IM session to end.
  sessionEnded: () => {},
  userRemoved: () => {},
  dropQueued: notRunning,
  setQueueLimit: notRunning,
  controlGroup: notRunning,
  groupDestroyed: notRunning,
  contactChanged: notRunning,
  users: notRunning,
  // Resetting a state with no IM service attached has nothing to forget.
  reset: () => {},
};
