// The app CDN's sticker folders and the outside image host's sticker folder, served from the
// REST stand-in's port. Every file name of the built-in catalogue gets a picture drawn for the
// project at start: a shape and colours derived from the file's path, and a short label.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { packBaseUrl, STICKER_CATALOGUE } from '../src/features/chat/emoji/stickerCatalogue';
import { applyCors } from './http';

/** Path of the app CDN host's base URL; GIF packs lie under "/face/<pack name>". */
export const CDN_PATH = '/cdn';
/** Path of the image host's folder of PNG stickers. */
export const IMAGE_HOST_PATH = '/imagehost/sticker_yz';

/** The two base URLs a build sets for stickers served at `origin` (scheme, host and port). */
export function stickerHostSettings(origin: string): {
  VITE_APP_CDN_URL: string;
  VITE_STICKER_HOST_URL: string;
} {
  return { VITE_APP_CDN_URL: `${origin}${CDN_PATH}`, VITE_STICKER_HOST_URL: `${origin}${IMAGE_HOST_PATH}` };
}

const SHAPES = [
  (c: string) => `<circle cx="60" cy="52" r="32" fill="${c}"/>`,
  (c: string) => `<rect x="30" y="22" width="60" height="60" rx="8" fill="${c}"/>`,
  (c: string) => `<polygon points="60,18 96,84 24,84" fill="${c}"/>`,
  (c: string) => `<polygon points="60,18 92,52 60,86 28,52" fill="${c}"/>`,
  (c: string) =>
    `<polygon points="60,16 70,42 98,42 75,58 84,86 60,69 36,86 45,58 22,42 50,42" fill="${c}"/>`,
  (c: string) => `<polygon points="60,18 92,36 92,70 60,88 28,70 28,36" fill="${c}"/>`,
];

const escapeXml = (text: string) =>
  text.replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch] ?? ch);

/** A file name's label: up to four characters before the first dot (the extension and any hash go). */
function label(fileName: string): string {
  const stem = fileName.split('.')[0] || fileName;
  return Array.from(stem).slice(0, 4).join('');
}

/** The picture of one file, 120 by 120; its look is derived from the whole path, so no two match. */
export function drawSticker(path: string, fileName: string): string {
  const digest = createHash('sha1').update(path).digest();
  const hue = Math.round(((digest[0] ?? 0) / 256) * 360);
  const accent = (hue + 150 + (digest[1] ?? 0)) % 360;
  const shape = SHAPES[(digest[2] ?? 0) % SHAPES.length] ?? SHAPES[0]!;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">',
    `<rect width="120" height="120" rx="16" fill="hsl(${hue},70%,88%)"/>`,
    shape(`hsl(${accent},65%,48%)`),
    `<text x="60" y="110" font-family="sans-serif" font-size="16" text-anchor="middle" fill="#333333">${escapeXml(label(fileName))}</text>`,
    '</svg>',
  ].join('');
}

/** Every sticker and pack icon of the catalogue by its URL path (not percent-encoded). */
export function drawStickerImages(): Map<string, Buffer> {
  const hosts = { appCdnUrl: CDN_PATH, stickerHostUrl: IMAGE_HOST_PATH };
  const images = new Map<string, Buffer>();
  for (const pack of STICKER_CATALOGUE) {
    const folder = packBaseUrl(pack, hosts);
    for (const file of [pack.icon, ...pack.list]) {
      const path = `${folder}/${file}`;
      images.set(path, Buffer.from(drawSticker(path, file), 'utf8'));
    }
  }
  return images;
}

function decodedPath(url: string | undefined): string | undefined {
  try {
    return decodeURIComponent(new URL(url ?? '/', 'http://devstack').pathname);
  } catch {
    return undefined;
  }
}

/**
 * Answers a GET or HEAD of a sticker's path and returns true; any other request is left to the
 * caller. Unknown file names under the sticker folders get 404.
 */
export function serveSticker(
  images: Map<string, Buffer>,
  req: IncomingMessage,
  res: ServerResponse,
): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = decodedPath(req.url);
  if (path === undefined || !(path.startsWith(`${CDN_PATH}/`) || path.startsWith(`${IMAGE_HOST_PATH}/`))) {
    return false;
  }
  // Pictures are read cross-origin by the cross-origin-isolated app page.
  applyCors(req, res, { methods: 'GET, HEAD' });
  const image = images.get(path);
  if (!image) {
    res.statusCode = 404;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.end('no such sticker');
    return true;
  }
  res.statusCode = 200;
  res.setHeader('Content-Type', 'image/svg+xml');
  res.setHeader('Content-Length', String(image.length));
  res.setHeader('Cache-Control', 'public, max-age=86400');
  res.end(req.method === 'GET' ? image : undefined);
  return true;
}
