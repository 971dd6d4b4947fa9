// Object storage: whole objects kept in memory under their key, in one bucket, reached path-style
// ("/<bucket>/<key>"). Every request must carry temporary credentials that the REST service issued
// ("/stsToken"), either signed headers or a signed URL, and is checked as the real service checks
// it: the signature, the security token, the credentials' expiry, the request time, and that the
// key lies under a prefix the credentials were issued for: a put under the one prefix they may
// write, a read under any they may read. Refusals are the service's XML errors.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import {
  OSS_DATE_HEADER,
  SECURITY_TOKEN_HEADER,
  SECURITY_TOKEN_QUERY,
  stringToSign,
} from '../src/services/media/ossSigner';
import { applyCors, BodyTooLarge, closeServer, listen, readBody } from './http';
import type { Clock, DevState } from './state';

const OBJECT_LIMIT = 100 * 1024 * 1024;
export const DEV_BUCKET = 'zavok-dev';
/** Lifetime of issued credentials unless a test changes it. */
export const STS_SECONDS = 3600;
/** A signed request whose date is further from the service's clock is refused. */
export const MAX_CLOCK_SKEW_MS = 15 * 60 * 1000;
/**
 * The bucket's own access: anyone may read an object put without an access of its own (avatars);
 * chat, secret and note files are put private and need credentials.
 */
export const BUCKET_ACL = 'public-read';

const CORS = {
  methods: 'GET, HEAD, PUT, OPTIONS',
  expose: 'ETag, Content-Length, x-oss-request-id',
};

/** Where credentials reach: keys under a prefix + "/". */
export interface StsScope {
  /** The one prefix they may put under; null for read-only credentials. */
  write: string | null;
  /** The prefixes they may read under (the write prefix need not be repeated). */
  read: readonly string[];
}

export interface StsGrant {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  scope: StsScope;
  uid: number;
  expiresAt: number;
}

const under = (key: string, prefix: string) => key.startsWith(`${prefix}/`);

/** Whether the grant reaches the key for a put (`write`) or a read. */
export function grantReaches(grant: StsGrant, key: string, write: boolean): boolean {
  const { scope } = grant;
  if (scope.write !== null && under(key, scope.write)) return true;
  return !write && scope.read.some((p) => under(key, p));
}

/** The credentials the REST side issued and the storage side checks; one per devstack state. */
export class StsAuthority {
  readonly bucket = DEV_BUCKET;
  /** Origin of the storage service, set once it listens. */
  endpoint = '';
  ttlSeconds = STS_SECONDS;
  private readonly grants = new Map<string, StsGrant>();

  constructor(private readonly now: Clock) {}

  /** Base of the addresses of stored objects. */
  get gateway(): string {
    return `${this.endpoint}/${this.bucket}`;
  }

  issue(uid: number, scope: StsScope): StsGrant {
    const now = this.now();
    // Expired grants can never be used again; dropping them keeps the map small.
    for (const [id, g] of this.grants) if (g.expiresAt <= now) this.grants.delete(id);
    const grant: StsGrant = {
      accessKeyId: `STS.${randomBytes(12).toString('hex')}`,
      // Standard Base64, as real credentials are: "+", "/" and "=" test the clients' encoding.
      accessKeySecret: randomBytes(30).toString('base64'),
      securityToken: randomBytes(96).toString('base64'),
      scope,
      uid,
      expiresAt: now + this.ttlSeconds * 1000,
    };
    this.grants.set(grant.accessKeyId, grant);
    return grant;
  }

  find(accessKeyId: string): StsGrant | undefined {
    return this.grants.get(accessKeyId);
  }

  clear(): void {
    this.grants.clear();
    this.ttlSeconds = STS_SECONDS;
  }
}

const authorities = new WeakMap<DevState, StsAuthority>();

/** The credential authority of a devstack state, made on first use. */
export function stsAuthority(state: DevState): StsAuthority {
  let a = authorities.get(state);
  if (!a) {
    a = new StsAuthority(state.now);
    authorities.set(state, a);
  }
  return a;
}

export interface OssError {
  status: number;
  code: string;
  message: string;
}

const refuse = (status: number, code: string, message: string): OssError => ({ status, code, message });

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sendError(req: IncomingMessage, res: ServerResponse, err: OssError): void {
  const requestId = randomBytes(12).toString('hex').toUpperCase();
  res.statusCode = err.status;
  res.setHeader('x-oss-request-id', requestId);
  res.setHeader('Content-Type', 'application/xml');
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  res.end(
    `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${escapeXml(err.code)}</Code>\n` +
      `  <Message>${escapeXml(err.message)}</Message>\n  <RequestId>${requestId}</RequestId>\n` +
      '  <HostId>devstack</HostId>\n</Error>\n',
  );
}

/** Bucket and key of a path-style request path; the key is undefined when the path names none. */
export function parseObjectPath(pathname: string): { bucket: string; key: string | undefined } | undefined {
  const rest = pathname.replace(/^\/+/, '');
  const slash = rest.indexOf('/');
  const rawBucket = slash < 0 ? rest : rest.slice(0, slash);
  const rawKey = slash < 0 ? '' : rest.slice(slash + 1);
  try {
    const key = decodeURIComponent(rawKey);
    return { bucket: decodeURIComponent(rawBucket), key: key === '' ? undefined : key };
  } catch {
    return undefined;
  }
}

function headerMap(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(',') : value;
  }
  return out;
}

function sameSignature(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Checks a request's credentials for the key; the grant, or the refusal. */
export function authorize(
  req: IncomingMessage,
  url: URL,
  key: string,
  authority: StsAuthority,
  now: number,
): StsGrant | OssError {
  const headers = headerMap(req);
  const auth = headers.authorization;
  const query = url.searchParams;
  let accessKeyId: string;
  let signature: string;
  let token: string;
  let date: string;
  let subresources: Record<string, string> = {};
  if (auth !== undefined) {
    const m = /^OSS ([^:\s]+):(\S+)$/.exec(auth);
    if (!m?.[1] || !m[2]) return refuse(400, 'InvalidArgument', 'Authorization header is invalid.');
    [accessKeyId, signature] = [m[1], m[2]];
    token = headers[SECURITY_TOKEN_HEADER] ?? '';
    date = headers[OSS_DATE_HEADER] ?? headers.date ?? '';
    const at = Date.parse(date);
    if (!Number.isFinite(at)) return refuse(403, 'AccessDenied', 'OSS authentication requires a valid Date.');
    if (Math.abs(at - now) > MAX_CLOCK_SKEW_MS) {
      return refuse(
        403,
        'RequestTimeTooSkewed',
        'The difference between the request time and the current time is too large.',
      );
    }
  } else if (query.has('OSSAccessKeyId')) {
    accessKeyId = query.get('OSSAccessKeyId') ?? '';
    signature = query.get('Signature') ?? '';
    token = query.get(SECURITY_TOKEN_QUERY) ?? '';
    date = query.get('Expires') ?? '';
    if (!/^\d{1,12}$/.test(date)) return refuse(403, 'AccessDenied', 'Expires is invalid.');
    if (Number(date) * 1000 < now) return refuse(403, 'AccessDenied', 'Request has expired.');
    if (query.has(SECURITY_TOKEN_QUERY)) subresources = { [SECURITY_TOKEN_QUERY]: token };
  } else {
    return refuse(403, 'AccessDenied', 'You have no right to access this object because of bucket acl.');
  }

  const grant = authority.find(accessKeyId);
  if (!grant)
    return refuse(
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist in our records.',
    );
  if (!sameSignature(token, grant.securityToken)) {
    return refuse(403, 'InvalidSecurityToken', 'The security token you provided is invalid.');
  }
  if (grant.expiresAt <= now)
    return refuse(403, 'SecurityTokenExpired', 'The security token you provided has expired.');
  const expected = createHmac('sha1', grant.accessKeySecret)
    .update(
      stringToSign({
        method: req.method ?? '',
        contentMd5: headers['content-md5'] ?? '',
        contentType: headers['content-type'] ?? '',
        date,
        headers: auth !== undefined ? headers : {},
        bucket: authority.bucket,
        key,
        subresources,
      }),
      'utf8',
    )
    .digest('base64');
  if (!sameSignature(signature, expected)) {
    return refuse(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }
  if (!grantReaches(grant, key, req.method === 'PUT')) {
    return refuse(403, 'AccessDenied', 'You are not allowed to access this object with these credentials.');
  }
  return grant;
}

function isError(v: StsGrant | OssError): v is OssError {
  return 'code' in v;
}

/** Waits for the rest of a refused upload, so the client reads the answer instead of a reset. */
function afterBody(req: IncomingMessage, then: () => void): void {
  if (req.readableEnded) {
    then();
    return;
  }
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    then();
  };
  req.on('end', once);
  req.on('error', once);
  req.on('close', once);
  req.resume();
}

async function putObject(
  req: IncomingMessage,
  res: ServerResponse,
  state: DevState,
  key: string,
): Promise<void> {
  let body: Buffer;
  try {
    body = await readBody(req, OBJECT_LIMIT);
  } catch (err) {
    if (err instanceof BodyTooLarge) {
      return afterBody(req, () => sendError(req, res, refuse(400, 'EntityTooLarge', err.message)));
    }
    res.destroy();
    return;
  }
  const md5 = createHash('md5').update(body).digest();
  const given = req.headers['content-md5'];
  if (given !== undefined && given !== md5.toString('base64')) {
    return sendError(req, res, refuse(400, 'InvalidDigest', 'The Content-MD5 you specified is not valid.'));
  }
  if (req.headers['x-oss-forbid-overwrite'] === 'true' && state.objects.has(key)) {
    return sendError(req, res, refuse(409, 'FileAlreadyExists', 'The object you specified already exists.'));
  }
  const etag = `"${md5.toString('hex').toUpperCase()}"`;
  const contentType = req.headers['content-type'] ?? 'application/octet-stream';
  const askedAcl = req.headers['x-oss-object-acl'];
  const acl = askedAcl === 'private' || askedAcl === 'public-read' ? askedAcl : 'default';
  state.objects.set(key, { body, contentType, etag, acl });
  res.statusCode = 200;
  res.setHeader('ETag', etag);
  res.end();
}

function getObject(req: IncomingMessage, res: ServerResponse, state: DevState, key: string): void {
  const obj = state.objects.get(key);
  if (!obj) {
    sendError(req, res, refuse(404, 'NoSuchKey', 'The specified key does not exist.'));
    return;
  }
  res.statusCode = 200;
  res.setHeader('Content-Type', obj.contentType);
  res.setHeader('Content-Length', String(obj.body.length));
  res.setHeader('ETag', obj.etag);
  res.end(req.method === 'GET' ? obj.body : undefined);
}

function isPublicRead(req: IncomingMessage, url: URL, state: DevState, key: string): boolean {
  if (req.headers.authorization !== undefined || url.searchParams.has('OSSAccessKeyId')) return false;
  const obj = state.objects.get(key);
  if (!obj) return false;
  const acl = obj.acl === undefined || obj.acl === 'default' ? BUCKET_ACL : obj.acl;
  return acl === 'public-read';
}

export async function startOssService(
  host: string,
  port: number,
  state: () => DevState,
): Promise<OssService> {
  const server: Server = createServer((req, res) => {
    const allowed = applyCors(req, res, CORS);
    if (req.method === 'OPTIONS') {
      res.statusCode = allowed ? 204 : 403;
      res.end();
      return;
    }
    const fail = (err: OssError) => afterBody(req, () => sendError(req, res, err));
    const url = new URL(req.url ?? '/', 'http://devstack');
    const path = parseObjectPath(url.pathname);
    const current = state();
    const authority = stsAuthority(current);
    if (!path) return fail(refuse(400, 'InvalidObjectName', 'The object name is not valid.'));
    if (path.bucket !== authority.bucket)
      return fail(refuse(404, 'NoSuchBucket', 'The specified bucket does not exist.'));
    if (path.key === undefined) return fail(refuse(400, 'InvalidObjectName', 'No object key given.'));
    const method = req.method ?? '';
    if (method !== 'PUT' && method !== 'GET' && method !== 'HEAD') {
      return fail(refuse(405, 'MethodNotAllowed', `The specified method is not allowed: ${method}`));
    }
    // A plain read of an object anyone may read needs no credentials (query parameters such as an
    // image style are accepted and ignored).
    if (method !== 'PUT' && isPublicRead(req, url, current, path.key)) {
      getObject(req, res, current, path.key);
      return;
    }
    const grant = authorize(req, url, path.key, authority, current.now());
    if (isError(grant)) return fail(grant);
    if (method === 'PUT') {
      putObject(req, res, current, path.key).catch(() => res.destroy());
      return;
    }
    getObject(req, res, current, path.key);
  });
  const taken = await listen(server, port, host);
  stsAuthority(state()).endpoint = `http://${host}:${taken}`;
  return { port: taken, close: () => closeServer(server) };
}

export interface OssService {
  port: number;
  close(): Promise<void>;
}
