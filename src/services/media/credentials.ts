// Temporary object-storage credentials from the REST service, asked for anew for every upload.
import { lastReadError, readRecord } from '../../models/read';
import { requestStsToken } from '../rest';
import { OssClient, type OssClientOptions } from './ossClient';
import { done, failed, type Outcome } from './outcome';

/** What an upload is for; the service scopes the credentials' key prefix by it. */
export const StorageType = {
  ownAvatar: 1,
  groupAvatar: 2,
  /** toUid = the peer in a single chat, toGroupId = the IM group id in a group chat. */
  chatAttachment: 3,
  /** uuid = the secret message's id; upload and download. */
  secretMedia: 4,
  /** uuid = the note's id. */
  noteMedia: 5,
} as const;
export type StorageType = (typeof StorageType)[keyof typeof StorageType];

export interface CredentialTarget {
  uuid?: string;
  toUid?: string;
  toGroupId?: string;
}

/** The client made from one set of credentials, the key prefix they cover and the public base of URLs. */
export interface UploadContext {
  cli: OssClient;
  prefix: string;
  gateway: string;
}

const trimSlashes = (text: string) => text.replace(/\/+$/, '');

/**
 * Credentials of the type for the target. A refusal gives the envelope's message; an answer
 * without the eight texts gives the reader's reason, which names keys only (the values are secrets).
 */
export async function fetchUploadCredentials(
  type: StorageType,
  { uuid = '', toUid = '', toGroupId = '' }: CredentialTarget = {},
  clientOptions: OssClientOptions = {},
): Promise<Outcome<UploadContext>> {
  const result = await requestStsToken(type, toGroupId, toUid, uuid);
  if (!result.ok) return failed(result.message ?? `stsToken code ${result.code}`);
  const answer = readRecord(result.data, (r) => ({
    credentials: {
      accessKeyId: r.str('AccessKeyId'),
      accessKeySecret: r.str('AccessKeySecret'),
      securityToken: r.str('SecurityToken'),
      expiration: r.str('Expiration'),
    },
    bucket: r.str('Bucket'),
    endpoint: r.str('Endpoint'),
    prefix: trimSlashes(r.str('Path')),
    gateway: trimSlashes(r.str('Gateway')),
  }));
  if (!answer) return failed(`stsToken answer unreadable: ${lastReadError()}`);
  let cli: OssClient;
  try {
    cli = new OssClient(answer.credentials, answer.bucket, answer.endpoint, clientOptions);
  } catch {
    return failed('stsToken answer has an unreadable Endpoint');
  }
  return done({ cli, prefix: answer.prefix, gateway: answer.gateway });
}
