// The tabs of the emoji panel: the built-in emoji first, then one tab per sticker pack.
import { stickerSource } from '../../../views/common/chat/stickerImage';
import type { StickerPack } from './stickerPacks';

export interface EmojiItem {
  /** The emoji's code point; absent for stickers. */
  readonly codePoint?: number;
  /** For emoji the position as text, for stickers the file name. */
  readonly name: string;
  /** Position within its tab, from 0. */
  readonly index: number;
}

export interface EmojiTab {
  /** Folder of the tab's files; empty for the emoji tab. */
  readonly baseUrl: string;
  readonly items: readonly EmojiItem[];
  /** What the tab's button shows. */
  readonly icon: EmojiItem;
  /** Set only for the emoji tab. */
  readonly isEmoji: boolean;
}

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** The 109 built-in emoji, in panel order. */
export const BUILT_IN_EMOJI: readonly number[] = [
  ...range(0x1f601, 0x1f605),
  ...range(0x1f609, 0x1f60d),
  0x1f60f,
  ...range(0x1f612, 0x1f614),
  0x1f616,
  0x1f618,
  0x1f61a,
  0x1f61c,
  0x1f61e,
  ...range(0x1f620, 0x1f625),
  ...range(0x1f628, 0x1f62b),
  0x1f62d,
  ...range(0x1f630, 0x1f633),
  0x1f635,
  ...range(0x1f637, 0x1f640),
  ...range(0x1f645, 0x1f64f),
  0x2705,
  ...range(0x270a, 0x270b),
  0x274c,
  0x274e,
  ...range(0x2753, 0x2755),
  0x2757,
  ...range(0x2795, 0x2797),
  0x27b0,
  0x1f680,
  ...range(0x1f683, 0x1f685),
  0x1f687,
  0x1f689,
  0x1f68c,
  0x1f68f,
  ...range(0x1f691, 0x1f693),
  0x1f695,
  0x1f697,
  ...range(0x1f699, 0x1f69a),
  0x1f6a2,
  ...range(0x1f6a4, 0x1f6a5),
  ...range(0x1f6a7, 0x1f6ad),
  0x1f6b2,
  0x1f6b6,
  ...range(0x1f6b9, 0x1f6be),
  0x1f6c0,
  0x1f18e,
  ...range(0x1f191, 0x1f195),
];

/** The emoji tab: one item per built-in code point, its first emoji as icon. */
export function emojiTab(codePoints: readonly number[] = BUILT_IN_EMOJI): EmojiTab {
  const items = codePoints.map((codePoint, index) => ({ codePoint, name: String(index), index }));
  return { baseUrl: '', items, icon: items[0] ?? { name: '', index: 0 }, isEmoji: true };
}

/** A sticker pack as a tab: one item per file name, the pack's icon file as icon. */
export function stickerPackTab(pack: StickerPack): EmojiTab {
  return {
    baseUrl: pack.baseUrl,
    items: pack.list.map((name, index) => ({ name, index })),
    icon: { name: pack.icon, index: 0 },
    isEmoji: false,
  };
}

/** The tabs a chat page builds once: the emoji tab, then the packs in catalogue order. */
export function buildEmojiTabs(packs: readonly StickerPack[]): EmojiTab[] {
  return [emojiTab(), ...packs.map(stickerPackTab)];
}

/** Tabs whose icon is an emoji: they show the emoji page. */
export function glyphTabIndices(tabs: readonly EmojiTab[]): number[] {
  return tabs.flatMap((tab, i) => (tab.icon.codePoint !== undefined ? [i] : []));
}

/** Tabs with the emoji flag set. */
export function emojiFlagTabIndices(tabs: readonly EmojiTab[]): number[] {
  return tabs.flatMap((tab, i) => (tab.isEmoji ? [i] : []));
}

/** The full URL of a file of a tab: its base URL, "/" and the file name. */
export function tabFileUrl(tab: EmojiTab, item: EmojiItem): string {
  return stickerSource(tab.baseUrl, item.name);
}
