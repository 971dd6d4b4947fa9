// The one HTTP client of the REST service: base URL, body cipher on the way out and in, and the
// reading of every answer into an envelope. Its steps may throw; the request functions catch.
import { restBaseUrl } from '../../config';
import { logger } from '../../toolkit/log';
import { ApiResult } from './apiResult';
import { decryptResponseBody, encryptRequestBody } from './bodyCipher';

const log = logger('rest');

export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8';
/** The device agent again, under a name a browser lets a page set (it drops a page's User-Agent). */
export const AGENT_HEADER = 'X-Zavok-Agent';
/** No request may hold the splash or a page forever. */
export const REQUEST_TIMEOUT_MS = 20_000;

export type FetchFn = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  /** The transport; the platform's fetch when absent. */
  fetch?: FetchFn;
  timeoutMs?: number;
}

export class RequestTimeout extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'RequestTimeout';
  }
}

/** An answer with status 200 that is not a readable envelope. */
export class UnreadableAnswer extends Error {
  constructor(why: string) {
    super(why);
    this.name = 'UnreadableAnswer';
  }
}

function charsetOf(contentType: string | null): string | null {
  const m = contentType ? /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  return m?.[1] ?? null;
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  // Chunked: fromCharCode takes its bytes as arguments.
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/** A body text decoded by the charset its answer names, Latin-1 when it names none or an unknown one. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null) return latin1(bytes);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return latin1(bytes);
  }
}

/** Deciphers and reads a status-200 body; throws when it is not an envelope. */
export function readEnvelope(bodyText: string): ApiResult {
  const plain = decryptResponseBody(bodyText);
  if (!plain.ok) throw new UnreadableAnswer(plain.error);
  let json: unknown;
  try {
    json = JSON.parse(plain.text);
  } catch {
    throw new UnreadableAnswer('answer is not JSON');
  }
  const result = ApiResult.fromMap(json);
  if (!result) throw new UnreadableAnswer('answer is not a JSON object with an integer "code"');
  return result;
}

export class ApiClient {
  private readonly fetchFn: FetchFn;
  readonly timeoutMs: number;

  constructor(
    readonly baseUrl: string,
    opts: ApiClientOptions = {},
  ) {
    this.fetchFn = opts.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = opts.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /** POSTs a body text, enciphered unless empty, with the JSON content type. */
  post(bodyText: string, headers: Readonly<Record<string, string>>, path: string): Promise<ApiResult> {
    const wire = { ...headers, 'Content-Type': JSON_CONTENT_TYPE };
    return this.send('POST', path, wire, bodyText === '' ? '' : encryptRequestBody(bodyText));
  }

  get(headers: Readonly<Record<string, string>>, path: string): Promise<ApiResult> {
    return this.send('GET', path, { ...headers }, undefined);
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    headers: Record<string, string>,
    body: string | undefined,
  ): Promise<ApiResult> {
    const agent = headers['User-Agent'];
    if (agent !== undefined) headers[AGENT_HEADER] = agent;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new RequestTimeout(this.timeoutMs)), this.timeoutMs);
    try {
      const res = await this.fetchFn(this.baseUrl + path, {
        method,
        headers,
        body,
        signal: controller.signal,
      });
      if (res.status !== 200) {
        const bytes = new Uint8Array(await res.arrayBuffer());
        return new ApiResult(res.status, decodeBody(bytes, res.headers.get('content-type')), null);
      }
      log(`${path}: successfully!`);
      return readEnvelope(await res.text());
    } catch (err) {
      // An abort surfaces as the fetch's own error; the timeout is the clearer reason.
      if (controller.signal.aborted && controller.signal.reason instanceof RequestTimeout) {
        throw controller.signal.reason;
      }
      throw err;
    } finally {
      clearTimeout(timer);
    }
  }
}

let shared: ApiClient | null = null;

/** The process's client, or null before any endpoint group was reached. */
export function currentApiClient(): ApiClient | null {
  return shared;
}

/** Makes sure the client exists, with the base URL of the settings. */
export function ensureApiClient(): ApiClient {
  shared ??= new ApiClient(restBaseUrl());
  return shared;
}

/** Puts a client of the caller's in place (tests and the devstack run on other ports). */
export function installApiClient(client: ApiClient | null): void {
  shared = client;
}
