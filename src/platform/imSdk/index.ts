import { createSeam } from '../seam';
import type { ChatType, ImMessage, LocationBody } from './message';

export type { ChatType, ImMessage } from './message';

/**
 * The hosted IM service's client SDK as the app uses it. One client lives for the whole run.
 * Everything that can fail on the service rejects with an `ImError`; sends never reject and
 * report their outcome through the send-result handlers instead.
 */
export interface ImSdk {
  /** Takes the options map (keys are the SDK's option names); awaited before any other call. */
  init(options: ImOptionsMap): Promise<void>;
  /** The app's "ready for events" call right after init: events are held until it is made. */
  start(): Promise<void>;
  /** Token login: username is the user id in decimal digits, token the REST session token. */
  loginWithToken(username: string, token: string): Promise<void>;
  /** Ends the IM session; unbindDeviceToken also stops the service's offline push to this device. */
  logout(unbindDeviceToken: boolean): Promise<void>;
  isConnected(): Promise<boolean>;
  /** The signed-in user id, or the empty text. */
  currentUsername(): string;

  readonly connection: HandlerRegistry<ConnectionHandler>;
  /**
   * Final results of every send. Kept apart from the chat manager, so removing every chat
   * handler at sign-out leaves it in place.
   */
  readonly sendResults: HandlerRegistry<SendResultHandler>;
  readonly chat: ImChatManager;
  readonly contact: ImContactManager;
  readonly presence: ImPresenceManager;
  readonly group: ImGroupManager;
  readonly push: ImPushManager;
}

/** Handlers registered under keys; adding under a key that is taken replaces the handler. */
export interface HandlerRegistry<H> {
  add(key: string, handler: H): void;
  remove(key: string): void;
  /** Removes every handler of this registry. */
  clear(): void;
  has(key: string): boolean;
  keys(): string[];
}

export type ImOptionValue = string | number | boolean | { [key: string]: string | number | boolean };
export type ImOptionsMap = Record<string, ImOptionValue>;

/** Connection states the service reports. Every member is optional. */
export interface ConnectionHandler {
  onConnected?(): void;
  /** The link dropped (also after a sign-out event below). Reconnecting is the app's own login. */
  onDisconnected?(): void;
  /** The service refused the login credential. */
  onAuthenticationFailed?(): void;
  /** This account signed in on another device, which pushed this one out. */
  onLoggedInElsewhere?(): void;
  /** Another device of this account kicked this one off. */
  onKickedByOtherDevice?(): void;
  onTokenExpired?(): void;
  onTokenWillExpire?(): void;
  onRemovedFromServer?(): void;
  onForbiddenByServer?(): void;
  onPasswordChanged?(): void;
  onTooManyDevices?(): void;
}

/** Why the service ended a session (the wire names of the sign-out events). */
export const SignOutReason = {
  loggedInElsewhere: 'loggedInElsewhere',
  kickedByOtherDevice: 'kickedByOtherDevice',
  removedFromServer: 'removedFromServer',
  forbiddenByServer: 'forbiddenByServer',
  passwordChanged: 'passwordChanged',
  tooManyDevices: 'tooManyDevices',
  tokenExpired: 'tokenExpired',
} as const;
export type SignOutReason = (typeof SignOutReason)[keyof typeof SignOutReason];

/**
 * A handler of events the service keeps until they are acknowledged may give back a promise
 * (any other result counts as handled at once): the SDK acknowledges the event once every
 * handler's promise fulfilled, that is once the app stored what it keeps of it. A rejection
 * leaves the event unacknowledged, so the service sends it again after the next login.
 */
export type KeptEventResult = unknown;

export interface ChatEventHandler {
  onMessagesReceived?(messages: ImMessage[]): KeptEventResult;
  onCmdMessagesReceived?(messages: ImMessage[]): KeptEventResult;
  /** The peer read these messages of the user's own (hasReadAck is set on them). */
  onMessagesRead?(messages: ImMessage[]): KeptEventResult;
  /**
   * The service dropped deliveries of its offline queue since the last login (it keeps only so
   * many): what did not come is still in the history. Told before the queued events that follow.
   */
  onOfflineOverflow?(): void;
  /** These messages of the user's own reached the peer's device. */
  onMessagesDelivered?(messages: ImMessage[]): void;
  onMessagesRecalled?(messages: ImMessage[]): void;
  /** The peer (from) read the whole conversation with the user (to). */
  onConversationRead?(from: string, to: string): void;
  /** The SDK's list of conversations changed. */
  onConversationsUpdate?(): void;
}

/** Send outcome, keyed by the local id under which the message was handed to `sendMessage`. */
export interface SendResultHandler {
  /** message.msgId is now the server id and message.serverTime the service's time. */
  onSuccess?(localId: string, message: ImMessage): void;
  onError?(localId: string, message: ImMessage, error: ImError): void;
  /** Upload progress in percent, for bodies whose file the SDK itself uploads. */
  onProgress?(localId: string, progress: number): void;
}

export interface ContactEventHandler {
  onContactAdded?(userId: string): void;
  onContactDeleted?(userId: string): void;
}

export interface Presence {
  publisher: string;
  statusDescription: string;
  /** Epoch milliseconds. */
  lastTime: number;
}

export interface PresenceEventHandler {
  onPresenceStatusChanged?(presences: Presence[]): void;
}

export interface GroupSharedFile {
  fileId: string;
  fileName: string;
}

export interface GroupEventHandler {
  onDisableChanged?(groupId: string, isDisabled: boolean): void;
  onAllMemberMuteStateChanged?(groupId: string, isAllMuted: boolean): void;
  onDestroyed?(groupId: string, groupName: string): void;
  onSharedFileAdded?(groupId: string, file: GroupSharedFile): void;
  onSharedFileDeleted?(groupId: string, fileId: string): void;
  /** muteExpire: epoch milliseconds, or -1 for no end. */
  onMuteListAdded?(groupId: string, members: string[], muteExpire: number): void;
  onMuteListRemoved?(groupId: string, members: string[]): void;
}

/** Conversation types use the numbers of the chat types: 0 single, 1 group, 2 chat room. */
export type ConversationType = ChatType;

export interface ImConversation {
  id: string;
  type: ConversationType;
}

export type HistoryDirection = 'up' | 'down';

export interface HistoryQuery {
  conversationId: string;
  type: ConversationType;
  /** 1 to `MAX_HISTORY_PAGE`. */
  pageSize: number;
  /** Page from this server id (excluded); empty: from the newest (up) or the oldest (down). */
  startMsgId: string;
  /** up: older messages, newest first; down: newer messages, oldest first. */
  direction: HistoryDirection;
}

export interface HistoryPage {
  messages: ImMessage[];
  /** Server id to page on from; empty when the page was the last one. */
  cursor: string;
}

export const MAX_HISTORY_PAGE = 50;
/** Most ids one server-side removal takes. */
export const MAX_REMOVE_IDS = 50;

/** The shape of `ImChatManager.createCustomMessage` as callers pass it around. */
export type CreateCustomMessage = (
  to: string,
  event: string,
  params: Record<string, string>,
  chatType: ChatType,
) => ImMessage;

export interface ImChatManager {
  readonly handlers: HandlerRegistry<ChatEventHandler>;
  /** A new outgoing message from the last user who logged in, with a fresh local id as msgId. */
  createTextMessage(to: string, content: string, chatType?: ChatType): ImMessage;
  createCustomMessage(
    to: string,
    event: string,
    params: Record<string, string>,
    chatType?: ChatType,
  ): ImMessage;
  createCmdMessage(to: string, action: string, chatType?: ChatType): ImMessage;
  createLocationMessage(to: string, place: Omit<LocationBody, 'type'>, chatType?: ChatType): ImMessage;
  /**
   * Hands the message to the service and returns it marked in progress. The outcome goes to
   * `callback` and to every send-result handler, always after this call has returned.
   */
  sendMessage(message: ImMessage, callback?: SendResultHandler): Promise<ImMessage>;
  /** Tells `to` (the sender) that the user read their message `msgId`. */
  ackMessageRead(to: string, msgId: string): Promise<void>;
  /** Tells the peer that the user read the whole single conversation. */
  ackConversationRead(conversationId: string): Promise<void>;
  fetchHistoryMessages(query: HistoryQuery): Promise<HistoryPage>;
  /** The SDK's own conversation; null when it does not exist and createIfNeed is false. */
  getConversation(
    conversationId: string,
    type: ConversationType,
    createIfNeed?: boolean,
  ): Promise<ImConversation | null>;
  /** Local only; true when the conversation existed. */
  deleteConversation(conversationId: string, deleteMessages: boolean): Promise<boolean>;
  /** The conversation on the service, for this account only. */
  deleteRemoteConversation(
    conversationId: string,
    type: ConversationType,
    deleteRemoteMessages: boolean,
  ): Promise<void>;
  /** Removes up to `MAX_REMOVE_IDS` messages by server id from the service, for this account only. */
  removeMessagesFromServer(conversationId: string, type: ConversationType, msgIds: string[]): Promise<void>;
}

export interface ImContactManager {
  readonly handlers: HandlerRegistry<ContactEventHandler>;
}

export interface ImPresenceManager {
  readonly handlers: HandlerRegistry<PresenceEventHandler>;
}

/** Group operations by IM group id; the caller must be the group's owner or an admin. */
export interface ImGroupManager {
  readonly handlers: HandlerRegistry<GroupEventHandler>;
  muteAllMembers(groupId: string): Promise<void>;
  unMuteAllMembers(groupId: string): Promise<void>;
  /** duration: milliseconds, -1 for no end. */
  muteMembers(groupId: string, members: string[], duration: number): Promise<void>;
  unMuteMembers(groupId: string, members: string[]): Promise<void>;
  blockMembers(groupId: string, members: string[]): Promise<void>;
  unblockMembers(groupId: string, members: string[]): Promise<void>;
}

export interface ImPushManager {
  updateHuaweiPushToken(token: string): Promise<void>;
  updateApnsDeviceToken(token: string): Promise<void>;
}

/**
 * Error codes of the SDK. The send path shows a text for 210, 215, 507, 300, 301, 302, 405,
 * 501, 602, 606 and 607; the app's own upload failures use 0.
 */
export const ImErrorCode = {
  appSide: 0,
  general: 1,
  invalidAppKey: 100,
  invalidUsername: 101,
  tokenExpired: 108,
  userAlreadyLogin: 200,
  userNotLogin: 201,
  authenticationFailed: 202,
  userNotFound: 204,
  invalidParam: 205,
  userRemoved: 207,
  /** The receiver refuses messages from the sender. */
  userPermissionDenied: 210,
  /** The sender is on the group's mute list. */
  userMuted: 215,
  serverNotReachable: 300,
  serverTimeout: 301,
  serverBusy: 302,
  fileTooLarge: 405,
  messageInvalid: 500,
  messageIllegalContent: 501,
  /** All members are muted and the sender is neither owner nor admin. */
  messageNotAllowed: 507,
  groupInvalidId: 600,
  groupNotJoined: 602,
  groupPermissionDenied: 603,
  groupDissolved: 606,
  groupDisabled: 607,
} as const;

export class ImError extends Error {
  override readonly name = 'ImError';
  constructor(
    readonly code: number,
    readonly description: string,
  ) {
    super(`${code} ${description}`);
  }
}

export function isImError(e: unknown): e is ImError {
  return e instanceof ImError;
}

const seam = createSeam<ImSdk>('imSdk');

export const imSdk = (): ImSdk => seam.get();

/** A custom message made by the installed SDK. */
export const sdkCustomMessage: CreateCustomMessage = (to, event, params, chatType) =>
  imSdk().chat.createCustomMessage(to, event, params, chatType);
export const setImSdk = (impl: ImSdk): void => seam.set(impl);
