/*
 * Checks the data behind the emoji panel without rendering it: the built-in emoji, the sticker
 * packs, and the tabs and file URLs made from both. The packs are built on made-up hosts, turned
 * into tabs once, and shared by the tests of the second group, which only read them. Expected
 * names, sizes and URLs are written out in full, so a change to the catalogue has to be repeated
 * here.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILT_IN_EMOJI,
  buildEmojiTabs,
  type EmojiTab,
  emojiFlagTabIndices,
  emojiTab,
  glyphTabIndices,
  stickerPackTab,
  tabFileUrl,
} from './emojiTabs';
import { builtInStickerPacks } from './stickerPacks';

const HOSTS = { appCdnUrl: 'https://cdn.example.com', stickerHostUrl: 'https://img.example.org/stickers' };

// The built-in emoji written out one by one, to check the ranges the code builds them from.
const LISTED = `
  1F601 1F602 1F603 1F604 1F605 1F609 1F60A 1F60B 1F60C 1F60D 1F60F 1F612 1F613 1F614 1F616 1F618 1F61A
  1F61C 1F61E 1F620 1F621 1F622 1F623 1F624 1F625 1F628 1F629 1F62A 1F62B 1F62D 1F630 1F631 1F632 1F633
  1F635 1F637 1F638 1F639 1F63A 1F63B 1F63C 1F63D 1F63E 1F63F 1F640 1F645 1F646 1F647 1F648 1F649 1F64A
  1F64B 1F64C 1F64D 1F64E 1F64F 2705 270A 270B 274C 274E 2753 2754 2755 2757 2795 2796 2797 27B0 1F680
  1F683 1F684 1F685 1F687 1F689 1F68C 1F68F 1F691 1F692 1F693 1F695 1F697 1F699 1F69A 1F6A2 1F6A4 1F6A5
  1F6A7 1F6A8 1F6A9 1F6AA 1F6AB 1F6AC 1F6AD 1F6B2 1F6B6 1F6B9 1F6BA 1F6BB 1F6BC 1F6BD 1F6BE 1F6C0 1F18E
  1F191 1F192 1F193 1F194 1F195`
  .trim()
  .split(/\s+/)
  .map((hex) => Number.parseInt(hex, 16));

describe('emoji tab', () => {
  it('holds the 109 built-in emoji in order, named by position, the first as icon', () => {
    // Compares order as well as content, so a range that is one too long or stands in the wrong
    // place fails here.
    expect(BUILT_IN_EMOJI).toEqual(LISTED);
    const tab = emojiTab();
    expect(tab.items).toHaveLength(109);
    expect(tab.items[0]).toEqual({ codePoint: 0x1f601, name: '0', index: 0 });
    expect(tab.items[108]).toEqual({ codePoint: 0x1f195, name: '108', index: 108 });
    expect(tab.icon).toBe(tab.items[0]);
    expect([tab.baseUrl, tab.isEmoji]).toEqual(['', true]);
  });
});

describe('sticker packs and their tabs', () => {
  const packs = builtInStickerPacks(HOSTS);
  const tabs = buildEmojiTabs(packs);
  // The emoji tab takes place 0, hence the shift by one: "2帅蜀黍" is pack 2 and so tab 3. A name
  // that is not in the catalogue gives -1 and thereby the emoji tab, not an error.
  const tabOf = (name: string): EmojiTab => tabs[1 + packs.findIndex((p) => p.name === name)]!;

  it('keeps the catalogue order and sizes, on the hosts of the settings', () => {
    expect(packs.map((p) => [p.name, p.list.length, p.baseUrl])).toEqual([
      ['sticker_yz', 18, 'https://img.example.org/stickers'],
      ['1蓝围脖大白', 24, 'https://cdn.example.com/face/1蓝围脖大白'],
      ['2帅蜀黍', 16, 'https://cdn.example.com/face/2帅蜀黍'],
      ['3动态文字', 16, 'https://cdn.example.com/face/3动态文字'],
      ['4车厘子', 16, 'https://cdn.example.com/face/4车厘子'],
      ['5嗨小芒', 16, 'https://cdn.example.com/face/5嗨小芒'],
      ['6嘻嘻喵', 16, 'https://cdn.example.com/face/6嘻嘻喵'],
    ]);
    // The set drops repeats, so equal sizes mean that no file name stands twice in a pack.
    expect(packs.every((p) => !p.isEmoji && new Set(p.list).size === p.list.length)).toBe(true);
  });

  it('names the PNG stickers with a 40-digit hash, the icon sharing the first one', () => {
    const yz = packs[0]!;
    expect(yz.list[0]).toBe('yz00.c5662371cbbf012e05db26828b024cb0772a6845.png');
    expect(yz.icon).toBe('menu.c5662371cbbf012e05db26828b024cb0772a6845.png');
    yz.list.forEach((name, i) => {
      // The number in the name is the position padded to two digits: position 5 must give "yz05".
      expect(name).toMatch(new RegExp(`^yz${String(i).padStart(2, '0')}\\.[0-9a-f]{40}\\.png$`));
    });
  });

  it('puts the emoji tab first and a tab per pack after it; only the emoji tab shows glyphs', () => {
    expect(tabs).toHaveLength(8);
    // The two lists come from different fields, the icon's code point and the emoji flag; for the
    // built-in tabs they agree.
    expect(glyphTabIndices(tabs)).toEqual([0]);
    expect(emojiFlagTabIndices(tabs)).toEqual([0]);
    const pack = packs[1]!;
    expect(stickerPackTab(pack)).toEqual({
      baseUrl: pack.baseUrl,
      items: pack.list.map((name, index) => ({ name, index })),
      icon: { name: pack.icon, index: 0 },
      isEmoji: false,
    });
  });

  // The index is the position in the list, not the number in the file name. In "1蓝围脖大白" two names
  // start with 23, at positions 22 and 23, and the last row expects the second.
  it.each([
    ['2帅蜀黍', 3, 'https://cdn.example.com/face/2帅蜀黍/4好害怕啊.gif'],
    ['sticker_yz', 5, 'https://img.example.org/stickers/yz05.b2f96824aa7875d8f1c0140369d2f447feaa6214.png'],
    ['1蓝围脖大白', 23, 'https://cdn.example.com/face/1蓝围脖大白/23无语.gif'],
  ])('gives %s item %i the URL %s', (name, index, url) => {
    const tab = tabOf(name);
    expect(tabFileUrl(tab, tab.items[index]!)).toBe(url);
  });
});
