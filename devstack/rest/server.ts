// The REST stand-in: "/api/v1/app" speaks the enciphered envelope, "/__control" plain JSON,
// "/pages" the service's own web pages that "/config" links to.
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import { config } from '../../src/config';
import {
  decryptResponseBody as decipherBody,
  encryptRequestBody as encipherBody,
} from '../../src/services/rest/bodyCipher';
import { applyCors, BodyTooLarge, readBody, sendJson, sendText } from '../http';
import type { DevState } from '../state';
import { CONTROL_HEADER, CONTROL_PREFIX, runControl } from './control';
import type { NoticeHooks } from './noticeAccess';
import type { Envelope, Method, RouteTable } from './router';

/**
 * 1,048,576 bytes, for app and control requests alike. A longer body makes readBody throw
 * BodyTooLarge, which createRestHandler answers with 413.
 */
const BODY_LIMIT = 1 << 20;

/**
 * A browser's preflight has to find Authorization and X-Zavok-Agent listed here, or it will not
 * send the app's real request.
 */
const CORS = {
  methods: 'GET, POST, PUT, DELETE, OPTIONS',
  headers: 'Authorization, Content-Type, User-Agent, X-Zavok-Agent',
};

const CONTROL_CORS = {
  methods: 'GET, POST, PUT, OPTIONS',
  headers: `Content-Type, ${CONTROL_HEADER}`,
};

/**
 * Matched by exact path and served as plain HTML, outside the enciphered API.
 */
const PAGES: Record<string, string> = {
  '/pages/service_agreement.html': '用户协议',
  '/pages/privacy.html': '隐私政策',
  '/pages/notice-terms.html': '服务条款',
  '/noticee/notice-start.html': '安卓应用自启动教程',
  '/noticee/notice-badge.html': '安卓桌面角标通知教程',
  '/noticee/notice-lock.html': '安卓锁屏（亮屏）消息通知教程',
  '/noticee/notice-banner.html': '安卓横幅（悬浮）消息通知教程',
};

/**
 * The whole object is also handed to runControl, so control calls work on the same state as the
 * app's endpoints.
 */
export interface RestDeps {
  state: DevState;
  routes: RouteTable;
  /** Restores the seed (control "reset"). */
  reset(): void;
  /** Where diagnostic lines go; nothing when quiet. */
  log(text: string): void;
  /** The body cipher's IV text, the app build's VITE_BODY_IV_TEXT (default: this process's setting). */
  bodyIvText?: string;
  /** The MQTT broker's side of sessions and notices; absent without a broker. */
  notice?: NoticeHooks;
}

/**
 * The title goes in as it stands, twice, so it has to be valid HTML text, as the fixed titles in
 * PAGES are.
 */
function pageHtml(title: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body><h1>${title}</h1><p>Zavok 开发环境</p></body></html>`;
}

/**
 * Gives undefined both for text that is not JSON and for JSON that is no object, such as [1,2] or
 * null, so the caller has one case to refuse.
 */
function asObject(text: string): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Answers one app call. Trouble with the route, the body or a throwing handler gives a plain-text
 * HTTP error; whatever envelope the handler returns, failure codes included, goes out enciphered
 * with status 200.
 */
async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  path: string,
  deps: RestDeps,
): Promise<void> {
  // Looked up before the body is read, so an unknown path or method is refused without deciphering
  // anything.
  const found = deps.routes.find(req.method ?? '', path);
  if (found === 'no-path') return sendText(res, 404, `not found: ${path}`);
  if (found === 'no-method') return sendText(res, 405, `method not allowed: ${req.method} ${path}`);

  const raw = (await readBody(req, BODY_LIMIT)).toString('utf8');
  let body: Record<string, unknown> = {};
  if (raw !== '') {
    // The key depends on the date, taken from the state's clock so that tests can set it. Just
    // after midnight a body under yesterday's key still opens.
    const plain = decipherBody(raw, { nowMs: deps.state.now(), ivText: deps.bodyIvText });
    if (!plain.ok) return sendText(res, 400, 'request body cannot be deciphered');
    const obj = asObject(plain.text);
    if (!obj) return sendText(res, 400, 'request body is not a JSON object');
    body = obj;
  }

  const agentHeader = req.headers['x-zavok-agent'] ?? req.headers['user-agent'] ?? '';
  let envelope: Envelope;
  // Covers the handler alone, whether it throws at once or rejects later. Errors from reading the
  // body pass on to the catch in createRestHandler, which tells 413 from 500.
  try {
    envelope = await found({
      method: req.method as Method,
      path,
      query: url.searchParams,
      headers: req.headers,
      agent: Array.isArray(agentHeader) ? (agentHeader[0] ?? '') : agentHeader,
      body,
      state: deps.state,
    });
  } catch (err) {
    deps.log(
      `[rest] ${req.method} ${path} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
    );
    return sendText(res, 500, 'internal error');
  }
  // The broker accepts a new token, or refuses an ended one, before the app hears of it.
  await deps.notice?.sessionsChanged();
  res.statusCode = 200;
  res.setHeader('Content-Type', 'text/plain; charset=utf-8');
  // The clock is read again here, so an answer finished after midnight is enciphered for the new
  // day, whatever day the request came in.
  res.end(encipherBody(JSON.stringify(envelope), { nowMs: deps.state.now(), ivText: deps.bodyIvText }));
}

export function createRestHandler(deps: RestDeps): RequestListener {
  const prefix = config.restPrefix;
  return (req, res) => {
    let url: URL;
    try {
      // The base merely lets a relative target such as "/config?x=1" parse; the path and the query
      // are what gets used.
      url = new URL(req.url ?? '/', 'http://devstack');
    } catch {
      // A request target such as "//[" is no URL; thrown here it would end the whole process.
      return sendText(res, 400, 'bad request target');
    }
    const path = url.pathname;
    const isControl = path.startsWith(`${CONTROL_PREFIX}/`);
    const allowed = applyCors(req, res, isControl ? CONTROL_CORS : CORS);
    // Preflights end here, before routing, so the route tables need no OPTIONS entries.
    if (req.method === 'OPTIONS') {
      res.statusCode = allowed ? 204 : 403;
      res.end();
      return;
    }

    const run = async (): Promise<void> => {
      // The slash keeps a longer name that merely starts with the prefix from matching. With the
      // prefix "/api/v1/app", "/api/v1/app/me" becomes "/me" and the bare prefix becomes "/".
      if (path === prefix || path.startsWith(`${prefix}/`)) {
        return handleApi(req, res, url, path.slice(prefix.length) || '/', deps);
      }
      // The check comes before the body is read and the call is run, so a refused call changes
      // nothing. Node stores header names in lower case, hence the converted lookup.
      if (isControl) {
        // A page elsewhere may still send a simple request (no preflight): it cannot carry the header.
        if (!allowed || req.headers[CONTROL_HEADER.toLowerCase()] !== '1') {
          return sendJson(res, 403, {
            error: `a control call needs the header "${CONTROL_HEADER}: 1" and no foreign origin`,
          });
        }
        const raw = (await readBody(req, BODY_LIMIT)).toString('utf8');
        const answer = await runControl(req.method ?? '', path.slice(CONTROL_PREFIX.length), raw, deps);
        // A control call may change sessions too, so the broker hears of it before the caller gets
        // the answer.
        await deps.notice?.sessionsChanged();
        return sendJson(res, answer.status, answer.body);
      }
      const page = PAGES[path];
      if (page !== undefined && req.method === 'GET') {
        res.setHeader('Content-Type', 'text/html; charset=utf-8');
        res.end(pageHtml(page));
        return;
      }
      sendText(res, 404, `not found: ${path}`);
    };

    // Node does not await a request listener, so a rejection left uncaught here could end the
    // process.
    run().catch((err: unknown) => {
      // Once headers are out the status can no longer change, so the connection is cut instead of
      // sending a second answer.
      if (res.headersSent) return void res.destroy();
      if (err instanceof BodyTooLarge) return sendText(res, 413, err.message);
      deps.log(`[rest] ${req.method} ${path} failed: ${err instanceof Error ? err.message : String(err)}`);
      sendText(res, 500, 'internal error');
    });
  };
}
