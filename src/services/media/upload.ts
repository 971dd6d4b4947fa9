// Chat attachments to object storage: each image, video or voice goes up with credentials of its
// own conversation, and its URL goes into the message's params. Every step is written into the
// message row as it happens, so a bubble shows the compressed image or the thumbnail at once and a
// failed send keeps what was already done.
import { ImError, ImErrorCode } from '../../platform/imSdk';
import { ChatType, type CustomBody, type ImMessage } from '../../platform/imSdk/message';
import { logger } from '../../toolkit/log';
import { ownEntry } from '../../toolkit/ownEntry';
import { updateMessageRow } from '../storage/messageTable';
import {
  type CredentialTarget,
  fetchUploadCredentials,
  StorageType,
  type UploadContext,
} from './credentials';
import {
  fileExtension,
  keyOfUrl,
  type MediaKind,
  messageFolder,
  mimeTypeOf,
  objectKeyFor,
  objectUrlFor,
  uploadMonthFolder,
} from './folders';
import { SIGNED_URL_SECONDS } from './ossClient';
import { done, failed, type Outcome } from './outcome';
import {
  checkAttachmentSize,
  compressImageBytes,
  monthFile,
  needsRecompression,
  readFile,
  THUMBNAIL_FAILED,
  videoThumbnailBytes,
} from './prepare';

const log = logger('upload');

/** What the bubble shows for every failed upload; the specific reason goes to the log. */
export const SEND_FAILED_TEXT = '发送失败';
export const UNSUPPORTED_CHAT_TEXT = '未实现的聊天方式';

export interface UploadDeps {
  /** Temporary credentials; asked for anew for every file. */
  credentials(type: StorageType, target: CredentialTarget): Promise<Outcome<UploadContext>>;
  /** Writes the message's current body into its row. */
  storeBody(message: ImMessage): Promise<void>;
  /**
   * The message's local file changed before its upload: the cached message takes the body and
   * the open chat page of its conversation redraws.
   */
  showBody(message: ImMessage): void;
  newUuid(): string;
}

/** The send path gives showBody; the rest defaults to the REST service, the message table and crypto. */
export type UploadOptions = Pick<UploadDeps, 'showBody'> & Partial<UploadDeps>;

function resolve(options: UploadOptions): UploadDeps {
  return {
    credentials: options.credentials ?? ((type, target) => fetchUploadCredentials(type, target)),
    storeBody:
      options.storeBody ??
      (async (message) => {
        await updateMessageRow(message.msgId, { body: message.body });
      }),
    showBody: options.showBody,
    newUuid: options.newUuid ?? (() => crypto.randomUUID()),
  };
}

/** An attachment step either went through, or failed with the IM error the send path reports. */
export type AttachmentResult = { ok: true } | { ok: false; error: ImError; reason: string };

/** Raised inside an attachment step; turned into the failed result at its end. */
class StepFailure extends Error {}

function must<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new StepFailure(outcome.error);
  return outcome.value;
}

async function guarded(kind: MediaKind, step: () => Promise<void>): Promise<AttachmentResult> {
  try {
    await step();
    return { ok: true };
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    log(`upload ${kind} ${reason}`);
    return { ok: false, error: new ImError(ImErrorCode.appSide, SEND_FAILED_TEXT), reason };
  }
}

/** Who the chat-attachment credentials are for: the peer of a single chat, the group of a group chat. */
export function chatTarget(message: ImMessage, peer: string): Outcome<CredentialTarget> {
  if (message.chatType === ChatType.single) return done({ toUid: peer });
  if (message.chatType === ChatType.group) return done({ toGroupId: peer });
  return failed(UNSUPPORTED_CHAT_TEXT);
}

async function uploadBytes(
  bytes: Uint8Array,
  filePath: string,
  message: ImMessage,
  kind: MediaKind,
  deps: UploadDeps,
): Promise<Outcome<string>> {
  const target = chatTarget(message, message.to);
  if (!target.ok) return target;
  const context = await deps.credentials(StorageType.chatAttachment, target.value);
  if (!context.ok) return context;
  const { cli, prefix, gateway } = context.value;
  const key = objectKeyFor(prefix, kind, uploadMonthFolder(), deps.newUuid(), fileExtension(filePath));
  const put = await cli.put(key, bytes, {
    contentType: mimeTypeOf(filePath) || 'application/octet-stream',
    acl: 'private',
    storageClass: 'Standard',
    forbidOverwrite: false,
  });
  if (!put.ok) return failed(`put answered ${put.status} ${put.code}`);
  return done(objectUrlFor(gateway, key));
}

/** Uploads one file of the message's conversation; its URL. */
export async function uploadChatFile(
  filePath: string,
  message: ImMessage,
  kind: MediaKind,
  options: Partial<UploadDeps> = {},
): Promise<Outcome<string>> {
  const bytes = await readFile(filePath);
  if (!bytes.ok) return bytes;
  return uploadBytes(bytes.value, filePath, message, kind, resolve({ showBody: () => {}, ...options }));
}

/** One attachment operation: the guard, the local file read and its size checked, then the step. */
function attachment(
  kind: MediaKind,
  params: Record<string, string>,
  options: UploadOptions,
  step: (source: string, bytes: Uint8Array, deps: UploadDeps) => Promise<void>,
): Promise<AttachmentResult> {
  const deps = resolve(options);
  return guarded(kind, async () => {
    const source = params.localPath ?? '';
    if (source === '') throw new StepFailure('no localPath');
    const bytes = must(await readFile(source));
    const refused = checkAttachmentSize(kind, bytes.length);
    if (refused) throw new StepFailure(refused);
    await step(source, bytes, deps);
  });
}

/**
 * An image message: refused above 28 MiB; recompressed to JPEG into the conversation's Image
 * folder when above 10 MiB or not jpg, png or gif; then uploaded, "url" set and stored.
 */
export function uploadImageAttachment(
  message: ImMessage,
  params: Record<string, string>,
  options: UploadOptions,
): Promise<AttachmentResult> {
  return attachment('image', params, options, async (source, sourceBytes, deps) => {
    let path = source;
    let bytes = sourceBytes;
    if (needsRecompression(source, bytes.length)) {
      const folder = must(await messageFolder(message.conversationId, message.chatType, message.from));
      const target = monthFile(folder, 'Image', uploadMonthFolder(), `${deps.newUuid()}.jpeg`);
      const jpeg = await compressImageBytes(bytes, source, target);
      if (jpeg !== null) {
        path = target;
        bytes = jpeg;
      }
      params.localPath = path;
      await deps.storeBody(message);
      deps.showBody(message);
    }
    params.url = must(await uploadBytes(bytes, path, message, 'image', deps));
    await deps.storeBody(message);
  });
}

/**
 * A video message: refused above 100 MiB; a thumbnail is made into the conversation's Video folder
 * and shown, then the thumbnail ("thumbUrl") and the video ("url") are uploaded, each stored.
 */
export function uploadVideoAttachment(
  message: ImMessage,
  params: Record<string, string>,
  options: UploadOptions,
): Promise<AttachmentResult> {
  return attachment('video', params, options, async (source, bytes, deps) => {
    const folder = must(await messageFolder(message.conversationId, message.chatType, message.from));
    const target = monthFile(folder, 'Video', uploadMonthFolder(), `${deps.newUuid()}.png`);
    const png = await videoThumbnailBytes(bytes, source, target);
    if (png === null) throw new StepFailure(THUMBNAIL_FAILED);
    params.thumbnailLocalPath = target;
    await deps.storeBody(message);
    deps.showBody(message);
    params.thumbUrl = must(await uploadBytes(png, target, message, 'video', deps));
    await deps.storeBody(message);
    params.url = must(await uploadBytes(bytes, source, message, 'video', deps));
    await deps.storeBody(message);
  });
}

/** A voice message: uploaded as it is, "url" set and stored. */
export function uploadVoiceAttachment(
  message: ImMessage,
  params: Record<string, string>,
  options: UploadOptions,
): Promise<AttachmentResult> {
  return attachment('voice', params, options, async (source, bytes, deps) => {
    params.url = must(await uploadBytes(bytes, source, message, 'voice', deps));
    await deps.storeBody(message);
  });
}

const UPLOADS: Readonly<Record<string, typeof uploadImageAttachment>> = {
  msg_image: uploadImageAttachment,
  msg_video: uploadVideoAttachment,
  msg_voice: uploadVoiceAttachment,
};

/**
 * The upload step of a queued message: the attachment of a custom "msg_image", "msg_video" or
 * "msg_voice" on the message's own params; any other message has nothing to upload.
 */
export function uploadMessageAttachments(
  message: ImMessage,
  options: UploadOptions,
): Promise<AttachmentResult> {
  const body = message.body;
  if (body.type !== 'custom') return Promise.resolve({ ok: true });
  const upload = ownEntry(UPLOADS, body.event);
  return upload ? upload(message, (body as CustomBody).params, options) : Promise.resolve({ ok: true });
}

/**
 * A signed address of a chat object the message carries ("url", "thumbUrl"), made with fresh
 * credentials of its conversation; the peer is the receiver of a sent message, the sender of a
 * received one. Addresses outside the store's gateway are refused: no signature leaves for them.
 */
export async function signedChatUrl(
  message: ImMessage,
  url: string,
  options: Partial<Pick<UploadDeps, 'credentials'>> & { seconds?: number } = {},
): Promise<Outcome<string>> {
  const credentials = options.credentials ?? ((type, target) => fetchUploadCredentials(type, target));
  const peer =
    message.chatType === ChatType.single && message.direction === 'rec' ? message.from : message.to;
  const target = chatTarget(message, peer);
  if (!target.ok) return target;
  const context = await credentials(StorageType.chatAttachment, target.value);
  if (!context.ok) return context;
  const key = keyOfUrl(context.value.gateway, url);
  if (key === null) return failed('not an address of the object store');
  return done(context.value.cli.signedUrl(key, options.seconds ?? SIGNED_URL_SECONDS));
}
