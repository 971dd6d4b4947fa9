// Object storage skeleton: PUT and GET of whole objects kept in memory under their key.
// Credential checks (STS) arrive with the upload work.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { applyCors, BodyTooLarge, closeServer, listen, readBody, sendText } from './http';
import type { DevState } from './state';

const OBJECT_LIMIT = 100 * 1024 * 1024;

const CORS = { methods: 'GET, HEAD, PUT, OPTIONS', expose: 'ETag, Content-Length' };

export interface OssService {
  port: number;
  close(): Promise<void>;
}

/** The object key of a request path, or undefined when it names none. */
export function objectKey(pathname: string): string | undefined {
  let key: string;
  try {
    key = decodeURIComponent(pathname.replace(/^\/+/, ''));
  } catch {
    return undefined;
  }
  return key === '' ? undefined : key;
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
    const key = objectKey(new URL(req.url ?? '/', 'http://devstack').pathname);
    if (key === undefined) return sendText(res, 400, 'no object key');
    const objects = state().objects;

    if (req.method === 'PUT') {
      readBody(req, OBJECT_LIMIT).then(
        (body) => {
          const etag = `"${createHash('md5').update(body).digest('hex').toUpperCase()}"`;
          const contentType = req.headers['content-type'] ?? 'application/octet-stream';
          objects.set(key, { body, contentType, etag });
          res.setHeader('ETag', etag);
          res.statusCode = 200;
          res.end();
        },
        (err: unknown) => {
          if (err instanceof BodyTooLarge) sendText(res, 413, err.message);
          else res.destroy();
        },
      );
      return;
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      const obj = objects.get(key);
      if (!obj) return sendText(res, 404, `no such key: ${key}`);
      res.statusCode = 200;
      res.setHeader('Content-Type', obj.contentType);
      res.setHeader('Content-Length', String(obj.body.length));
      res.setHeader('ETag', obj.etag);
      res.end(req.method === 'GET' ? obj.body : undefined);
      return;
    }
    sendText(res, 405, `method not allowed: ${req.method}`);
  });
  const taken = await listen(server, port, host);
  return { port: taken, close: () => closeServer(server) };
}
