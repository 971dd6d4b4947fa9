// A small client of the object-storage service's put-object and get-object calls, signed with
// temporary credentials (the security token travels in its header or, for a signed URL, in the
// query). It never throws: every outcome is an OssResult, and no body or token is ever logged.
import type { FetchFn } from '../rest';
import {
  contentMd5,
  encodeKey,
  OSS_DATE_HEADER,
  SECURITY_TOKEN_HEADER,
  SECURITY_TOKEN_QUERY,
  signText,
  stringToSign,
} from './ossSigner';

export interface OssCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  /** When the credentials end, as the service writes it (ISO 8601). */
  expiration: string;
}

export interface OssClientOptions {
  fetch?: FetchFn;
  /** Epoch milliseconds; the request date and the expiry checks read it. */
  now?: () => number;
  /** A request that takes longer is given up, so one stuck upload cannot hold its queue. */
  timeoutMs?: number;
}

export type OssResult<T> = { ok: true; value: T } | { ok: false; status: number; code: string };

export interface PutOptions {
  contentType?: string;
  /** The object ACL; absent sends none, so the bucket's applies. */
  acl?: 'private' | 'public-read' | 'default';
  storageClass?: 'Standard' | 'IA' | 'Archive';
  forbidOverwrite?: boolean;
}

/** Uploads are large; the limit only ends requests that hang. */
export const OSS_TIMEOUT_MS = 10 * 60 * 1000;
/** How long a signed URL stays valid unless the credentials end sooner. */
export const SIGNED_URL_SECONDS = 30 * 60;

const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/** The base URL of the bucket: path style on an IP address or localhost, virtual-host style else. */
export function bucketBaseUrl(endpoint: string, bucket: string): string {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(endpoint) ? endpoint : `https://${endpoint}`;
  const u = new URL(withScheme);
  const host = u.hostname;
  const pathStyle = IPV4.test(host) || host.startsWith('[') || host === 'localhost';
  return pathStyle ? `${u.protocol}//${u.host}/${bucket}` : `${u.protocol}//${bucket}.${u.host}`;
}

/** The error code of a storage error document, without the rest of its body. */
export function errorCodeOf(body: string): string {
  const m = /<Code>([^<]{1,100})<\/Code>/.exec(body);
  return m?.[1] ?? 'UnknownError';
}

export class OssClient {
  private readonly fetchFn: FetchFn;
  private readonly now: () => number;
  private readonly timeoutMs: number;
  private readonly expiresAt: number;
  readonly baseUrl: string;

  constructor(
    private readonly credentials: OssCredentials,
    readonly bucket: string,
    readonly endpoint: string,
    opts: OssClientOptions = {},
  ) {
    this.fetchFn = opts.fetch ?? ((input, init) => fetch(input, init));
    this.now = opts.now ?? Date.now;
    this.timeoutMs = opts.timeoutMs ?? OSS_TIMEOUT_MS;
    // An unreadable expiry is left to the service to judge.
    const at = Date.parse(credentials.expiration);
    this.expiresAt = Number.isFinite(at) ? at : Number.POSITIVE_INFINITY;
    this.baseUrl = bucketBaseUrl(endpoint, bucket);
  }

  /** The object's address without a signature. */
  objectUrl(key: string): string {
    return `${this.baseUrl}/${encodeKey(key)}`;
  }

  get expired(): boolean {
    return this.now() >= this.expiresAt;
  }

  private signedHeaders(
    method: string,
    key: string,
    headers: Record<string, string>,
    md5 = '',
    contentType = '',
  ): Record<string, string> {
    const all: Record<string, string> = {
      ...headers,
      [OSS_DATE_HEADER]: new Date(this.now()).toUTCString(),
      [SECURITY_TOKEN_HEADER]: this.credentials.securityToken,
    };
    const text = stringToSign({
      method,
      contentMd5: md5,
      contentType,
      date: all[OSS_DATE_HEADER] ?? '',
      headers: all,
      bucket: this.bucket,
      key,
    });
    const signature = signText(this.credentials.accessKeySecret, text);
    return { ...all, Authorization: `OSS ${this.credentials.accessKeyId}:${signature}` };
  }

  private async send(url: string, init: RequestInit): Promise<OssResult<Response>> {
    if (this.expired) return { ok: false, status: 0, code: 'CredentialsExpired' };
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      const res = await this.fetchFn(url, { ...init, signal: controller.signal });
      if (res.status === 200) return { ok: true, value: res };
      const body = init.method === 'HEAD' ? '' : await res.text();
      return { ok: false, status: res.status, code: errorCodeOf(body) };
    } catch (err) {
      return { ok: false, status: 0, code: controller.signal.aborted ? 'Timeout' : networkCode(err) };
    } finally {
      clearTimeout(timer);
    }
  }

  /** The service's put-object call: the whole body under the key. */
  async put(key: string, body: Uint8Array, opts: PutOptions = {}): Promise<OssResult<void>> {
    const contentType = opts.contentType ?? 'application/octet-stream';
    const md5 = contentMd5(body);
    const extra: Record<string, string> = { 'Content-Type': contentType, 'Content-MD5': md5 };
    if (opts.acl) extra['x-oss-object-acl'] = opts.acl;
    if (opts.storageClass) extra['x-oss-storage-class'] = opts.storageClass;
    if (opts.forbidOverwrite !== undefined) extra['x-oss-forbid-overwrite'] = String(opts.forbidOverwrite);
    const headers = this.signedHeaders('PUT', key, extra, md5, contentType);
    const sent = await this.send(this.objectUrl(key), {
      method: 'PUT',
      headers,
      body: body as Uint8Array<ArrayBuffer>,
    });
    return sent.ok ? { ok: true, value: undefined } : sent;
  }

  /** The service's get-object call: the object's bytes. */
  async get(key: string): Promise<OssResult<Uint8Array>> {
    const sent = await this.send(this.objectUrl(key), {
      method: 'GET',
      headers: this.signedHeaders('GET', key, {}),
    });
    if (!sent.ok) return sent;
    try {
      return { ok: true, value: new Uint8Array(await sent.value.arrayBuffer()) };
    } catch (err) {
      return { ok: false, status: 0, code: networkCode(err) };
    }
  }

  /**
   * A GET address that carries its own signature and the security token, for views that load a
   * URL themselves (images, players). It ends after `seconds`, or with the credentials if sooner.
   */
  signedUrl(key: string, seconds = SIGNED_URL_SECONDS): string {
    const expires = Math.floor(Math.min(this.now() + seconds * 1000, this.expiresAt) / 1000);
    const token = this.credentials.securityToken;
    const text = stringToSign({
      method: 'GET',
      contentMd5: '',
      contentType: '',
      date: String(expires),
      headers: {},
      bucket: this.bucket,
      key,
      subresources: { [SECURITY_TOKEN_QUERY]: token },
    });
    const query = [
      ['OSSAccessKeyId', this.credentials.accessKeyId],
      ['Expires', String(expires)],
      ['Signature', signText(this.credentials.accessKeySecret, text)],
      [SECURITY_TOKEN_QUERY, token],
    ]
      .map(([k, v]) => `${k}=${encodeURIComponent(v ?? '')}`)
      .join('&');
    return `${this.objectUrl(key)}?${query}`;
  }
}

function networkCode(err: unknown): string {
  return err instanceof Error ? `NetworkError ${err.name}` : 'NetworkError';
}
