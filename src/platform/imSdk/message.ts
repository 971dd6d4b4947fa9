// Plain data of an IM message as the IM SDK hands it over and takes it back.
// The shape is the SDK's own map form, so a message survives JSON text unchanged
// (the send path copies a message that way and the message table rebuilds it from a row).

/** IM chat types, by the numbers the SDK's map form carries. */
export const ChatType = {
  single: 0,
  group: 1,
  chatRoom: 2,
} as const;
export type ChatType = (typeof ChatType)[keyof typeof ChatType];

/** Where a message goes: "send" for the user's own messages, "rec" for received ones. */
export type MessageDirection = 'send' | 'rec';

/** Life of a message: created, being sent inside the SDK, then success or fail. */
export const MessageStatus = {
  create: 0,
  progress: 1,
  success: 2,
  fail: 3,
} as const;
export type MessageStatus = (typeof MessageStatus)[keyof typeof MessageStatus];

/** The body kinds, by the "type" names of the body map, in the SDK's order. */
export const BodyType = {
  text: 'txt',
  image: 'img',
  video: 'video',
  location: 'loc',
  voice: 'voice',
  file: 'file',
  cmd: 'cmd',
  custom: 'custom',
  combine: 'combine',
} as const;
export type BodyType = (typeof BodyType)[keyof typeof BodyType];

export interface TextBody {
  type: 'txt';
  content: string;
}

/** Fields shared by the bodies that carry a file. */
export interface FileFields {
  /** File on this device; empty until downloaded. */
  localPath: string;
  /** Address of the file at the IM service. */
  remotePath: string;
  displayName: string;
  /** Bytes. */
  fileSize: number;
}

export interface ImageBody extends FileFields {
  type: 'img';
  thumbnailLocalPath: string;
  thumbnailRemotePath: string;
  width: number;
  height: number;
}

export interface VideoBody extends FileFields {
  type: 'video';
  thumbnailLocalPath: string;
  thumbnailRemotePath: string;
  /** Whole seconds. */
  duration: number;
  width: number;
  height: number;
}

export interface VoiceBody extends FileFields {
  type: 'voice';
  /** Whole seconds. */
  duration: number;
}

export interface FileBody extends FileFields {
  type: 'file';
}

export interface LocationBody {
  type: 'loc';
  latitude: number;
  longitude: number;
  address: string;
  buildingName: string;
}

/** A command from the service; never shown, never stored as a chat message. */
export interface CmdBody {
  type: 'cmd';
  action: string;
}

/** The app's own events ("at", "card", "msg_image", "bothRecallReq", ...) with text params. */
export interface CustomBody {
  type: 'custom';
  event: string;
  params: Record<string, string>;
}

/** Several messages forwarded as one. */
export interface CombineBody {
  type: 'combine';
  title: string;
  summary: string;
  compatibleText: string;
  messageIdList: string[];
  localPath: string;
  remotePath: string;
}

export type MessageBody =
  TextBody | ImageBody | VideoBody | VoiceBody | FileBody | LocationBody | CmdBody | CustomBody | CombineBody;

/** Attribute values as the SDK carries them ("msgId", "read_time", "expire_time", "error", "secret", ...). */
export type AttributeValue = string | number | boolean | null;

export interface ImMessage {
  /** The server's id once the service gave one, else the local id the SDK made. */
  msgId: string;
  /** The peer's user id for a single chat, the IM group id for a group chat. */
  conversationId: string;
  /** Sender: a user id in decimal digits, or a system sender's name ("groupnotify", "encryptionmsg"). */
  from: string;
  /** Receiver: a user id, or the IM group id in a group chat. */
  to: string;
  chatType: ChatType;
  direction: MessageDirection;
  status: MessageStatus;
  /** Epoch milliseconds. */
  serverTime: number;
  /** Epoch milliseconds. */
  localTime: number;
  hasRead: boolean;
  hasReadAck: boolean;
  hasDeliverAck: boolean;
  needGroupAck: boolean;
  isThread: boolean;
  deliverOnlineOnly: boolean;
  body: MessageBody;
  /** Absent when the message has no attributes. */
  attributes?: Record<string, AttributeValue>;
  /** Absent unless the message goes to chosen members only. */
  receiverList?: string[];
}
