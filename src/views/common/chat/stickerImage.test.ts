/*
 * Checks the pure helpers behind stickers and bubbles, without rendering: the joined address, the
 * network and animation tests made on it, the two sizes, and the parsing of hex colours.
 */
import { describe, expect, it } from 'vitest';
import { colorFromHex, messageBubbleColor } from './chatColors';
import { isAnimatedSticker, isNetworkSticker, stickerSize, stickerSource } from './stickerImage';

describe('sticker picture', () => {
  // Both tests compare plain text: "httpx" counts as network because only the prefix matters, and
  // "a.GIF" is still because the ending is case-sensitive.
  it.each([
    ['https://cdn.example.com/face/2帅蜀黍', '4好害怕啊.gif', true, true],
    ['http://127.0.0.1:8809/imagehost/sticker_yz', 'yz05.abc.png', true, false],
    ['assets/images/face', 'a.webp', false, true],
    ['assets/images/face', 'a.apng', false, true],
    ['assets/images/face', 'a.GIF', false, false],
    ['httpx', 'a.png', true, false],
  ])('%s / %s: network %s, animated %s', (baseUrl, name, network, animated) => {
    const source = stickerSource(baseUrl, name);
    expect(source).toBe(`${baseUrl}/${name}`);
    expect(isNetworkSticker(baseUrl)).toBe(network);
    expect(isAnimatedSticker(source)).toBe(animated);
  });

  it('is 60 large and 30 small', () => {
    expect([stickerSize(true), stickerSize(false)]).toEqual([60, 30]);
  });
});

describe('colorFromHex', () => {
  // Six digits gain an opaque "ff" and eight keep their own alpha, 0x80 here. Five digits, or
  // letters beyond f, give null.
  it.each([
    ['#393939', 0xff393939],
    ['1893f3', 0xff1893f3],
    ['#80FF9800', 0x80ff9800],
    ['##666666', 0xff666666],
    ['#12345', null],
    ['#zzzzzz', null],
    ['', null],
  ])('%j -> %s', (text, colour) => {
    expect(colorFromHex(text)).toBe(colour);
  });

  it('colours sent bubbles green and received ones grey', () => {
    expect([messageBubbleColor(true), messageBubbleColor(false)]).toEqual(['#e4fecd', '#f3f4f8']);
  });
});
