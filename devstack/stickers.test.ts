/*
 * Checks the sticker folders over real HTTP against a running devstack. The packs are built from
 * the two environment values that the stack hands to a build, so a fetched address is formed from
 * the same settings the app gets. One group of checks covers the pictures themselves, and the
 * others cover the edges: HEAD, unknown or malformed paths, and requests that the sticker handler
 * passes back to the REST service.
 */
import { describe, expect, it } from 'vitest';
import { builtInStickerPacks } from '../src/features/chat/emoji/stickerPacks';
import { restUrl, setupDevstack } from './testing';

const stack = setupDevstack({ mqtt: false });

/**
 * Called from inside the tests, since stack() throws until the beforeAll hook has started the
 * devstack.
 */
function packs() {
  const { env } = stack();
  return builtInStickerPacks({
    appCdnUrl: env.VITE_APP_CDN_URL ?? '',
    stickerHostUrl: env.VITE_STICKER_HOST_URL ?? '',
  });
}

describe('sticker hosts', () => {
  it('point the build at folders on the REST port', () => {
    const { env, ports } = stack();
    expect(env.VITE_APP_CDN_URL).toBe(`http://127.0.0.1:${ports.rest}/cdn`);
    expect(env.VITE_STICKER_HOST_URL).toBe(`http://127.0.0.1:${ports.rest}/imagehost/sticker_yz`);
  });

  it('serve a distinct picture for every sticker and pack icon of the catalogue', async () => {
    const urls = packs().flatMap((pack) =>
      [pack.icon, ...pack.list].map((name) => `${pack.baseUrl}/${name}`),
    );
    // The sum is 129 and counts pack icons as well as stickers, so a change to the catalogue's
    // size has to be matched here.
    expect(urls).toHaveLength(7 + 18 + 24 + 16 * 5);
    const bodies = await Promise.all(
      urls.map(async (url) => {
        const res = await fetch(url);
        expect(res.status, url).toBe(200);
        expect(res.headers.get('content-type')).toBe('image/svg+xml');
        // The app page is cross-origin isolated; it may embed only what allows it.
        expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
        return res.text();
      }),
    );
    expect(bodies.every((b) => b.startsWith('<svg xmlns="http://www.w3.org/2000/svg"'))).toBe(true);
    // Files in different packs can share a label, so telling them apart rests on the shape and
    // colours taken from the path's digest. Two equal pictures would shrink the set.
    expect(new Set(bodies).size).toBe(urls.length);
  });

  it('answer HEAD without a body', async () => {
    const pack = packs()[2]!;
    const res = await fetch(`${pack.baseUrl}/${pack.list[3]}`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(100);
    expect(await res.text()).toBe('');
  });

  // The dot segments are resolved while the URL is parsed, so the third path becomes
  // /imagehost/sticker_yz/x.png, an unknown name there. The broken escape cannot be decoded, so
  // serveSticker returns false and the 404 comes from its caller.
  it.each([
    ['a file not in the catalogue', '/cdn/face/2帅蜀黍/nope.gif'],
    ['a pack not in the catalogue', '/cdn/face/7别的/1.gif'],
    ['a climb out of the folder', '/cdn/face/%2e%2e/%2e%2e/imagehost/sticker_yz/x.png'],
    ['a broken escape', '/imagehost/sticker_yz/%E0%A4%A'],
  ])('give 404 for %s', async (_name, path) => {
    const res = await fetch(`http://127.0.0.1:${stack().ports.rest}${path}`);
    expect(res.status).toBe(404);
  });

  it('leave other paths and methods to the REST service', async () => {
    const { ports } = stack();
    const posted = await fetch(`http://127.0.0.1:${ports.rest}/cdn/face/x.gif`, { method: 'POST' });
    // The body shows who answered: the sticker handler's own 404 would say "no such sticker".
    expect(await posted.text()).toBe('not found: /cdn/face/x.gif');
    expect((await fetch(restUrl(stack(), '/config'))).status).toBe(200);
  });
});
