// Chat media: upload credentials, the object-storage client, media folders and attachment uploads.
export {
  type CredentialTarget,
  fetchUploadCredentials,
  StorageType,
  type UploadContext,
} from './credentials';
export {
  fileExtension,
  keyOfUrl,
  type MediaKind,
  messageFolder,
  mimeTypeOf,
  objectKeyFor,
  objectUrlFor,
  uploadMonthFolder,
} from './folders';
export { OssClient, type OssClientOptions, type OssCredentials, type OssResult } from './ossClient';
export { done, failed, type Outcome } from './outcome';
export {
  checkAttachmentSize,
  compressImage,
  createVideoThumbnail,
  IMAGE_TOO_LARGE,
  MAX_IMAGE_BYTES,
  MAX_VIDEO_BYTES,
  needsRecompression,
  VIDEO_TOO_LARGE,
} from './prepare';
export {
  type AttachmentResult,
  SEND_FAILED_TEXT,
  signedChatUrl,
  type UploadDeps,
  type UploadOptions,
  uploadChatFile,
  uploadImageAttachment,
  uploadMessageAttachments,
  uploadVideoAttachment,
  uploadVoiceAttachment,
} from './upload';
