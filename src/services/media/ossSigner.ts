// The object-storage service's V1 request signature: HMAC-SHA1 with the access key secret over
// the verb, Content-MD5, Content-Type, the date, the x-oss- headers and the resource, in Base64.
// The devstack checks requests with these same canonical forms.
import { hmac } from '@noble/hashes/hmac.js';
import { md5, sha1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';
import { base64 } from '@scure/base';

export const OSS_HEADER_PREFIX = 'x-oss-';
export const SECURITY_TOKEN_HEADER = 'x-oss-security-token';
/** The date header a browser may set (it forbids pages to set "Date"). */
export const OSS_DATE_HEADER = 'x-oss-date';
/** The query name of the security token in a signed URL, signed as a sub-resource. */
export const SECURITY_TOKEN_QUERY = 'security-token';

export interface StringToSignParts {
  method: string;
  /** Empty when the request has none. */
  contentMd5: string;
  contentType: string;
  /** The request's date (the x-oss-date value), or the Expires seconds of a signed URL. */
  date: string;
  /** The request's headers; only the x-oss- ones are signed. */
  headers: Readonly<Record<string, string>>;
  bucket: string;
  /** The object key as stored, not URL-encoded. */
  key: string;
  /** Sub-resources signed with the resource; a null value signs the name alone. */
  subresources?: Readonly<Record<string, string | null>>;
}

const byName = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Every x-oss- header as "name:value\n", names in lower case and in order. */
export function canonicalOssHeaders(headers: Readonly<Record<string, string>>): string {
  const picked = new Map<string, string>();
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.trim().toLowerCase();
    if (lower.startsWith(OSS_HEADER_PREFIX)) picked.set(lower, value.trim());
  }
  return [...picked.keys()]
    .sort(byName)
    .map((name) => `${name}:${picked.get(name)}\n`)
    .join('');
}

/** "/bucket/key", then the sub-resources in order after "?". */
export function canonicalResource(
  bucket: string,
  key: string,
  subresources: Readonly<Record<string, string | null>> = {},
): string {
  const names = Object.keys(subresources).sort(byName);
  const query = names.map((n) => {
    const v = subresources[n];
    return v === null || v === undefined ? n : `${n}=${v}`;
  });
  return `/${bucket}/${key}${query.length > 0 ? `?${query.join('&')}` : ''}`;
}

export function stringToSign(p: StringToSignParts): string {
  return [
    p.method.toUpperCase(),
    p.contentMd5,
    p.contentType,
    p.date,
    canonicalOssHeaders(p.headers) + canonicalResource(p.bucket, p.key, p.subresources),
  ].join('\n');
}

/** Base64 of HMAC-SHA1(secret, text). */
export function signText(secret: string, text: string): string {
  return base64.encode(hmac(sha1, utf8ToBytes(secret), utf8ToBytes(text)));
}

/** The Content-MD5 value of a body: Base64 of its MD5. */
export function contentMd5(body: Uint8Array): string {
  return base64.encode(md5(body));
}

/** A key as it goes into a URL: each segment percent-encoded, the slashes kept. */
export function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}
