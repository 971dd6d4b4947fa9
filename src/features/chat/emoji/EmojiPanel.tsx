import { TextDeletionOutline } from 'antd-mobile-icons';
import { type CSSProperties, type ReactElement, useState } from 'react';
import { StickerImage } from '../../../views/common/chat/StickerImage';
import { type Argb, cssColor } from '../../../views/common/theme/colors';
import { type EmojiItem, type EmojiTab, emojiFlagTabIndices, glyphTabIndices, tabFileUrl } from './emojiTabs';
import './emojiPanel.css';

/** The panel's height while open: the tab row and the page area. */
export const EMOJI_PANEL_HEIGHT = 248;
const HIGHLIGHT: Argb = 0xff3371cd;

export interface EmojiPanelProps {
  tabs: readonly EmojiTab[];
  /** An emoji was tapped: insert it at the cursor. */
  onEmoji: (codePoint: number) => void;
  /** A sticker was tapped: send it (its position in the pack and its full URL). */
  onSticker: (position: number, url: string) => void;
  /** The delete key: remove what stands before the cursor. */
  onDelete: () => void;
  /** "发送": send the typed text; without it the button is not shown. */
  onSend?: () => void;
  /** Background of the selected tab's button. */
  highlightColor?: Argb;
}

/** One emoji drawn as text. */
export function EmojiGlyph({ codePoint, size = 26 }: { codePoint: number; size?: number }): ReactElement {
  return (
    <span className="zv-emoji-glyph" style={{ fontSize: size }}>
      {String.fromCodePoint(codePoint)}
    </span>
  );
}

function TabIcon({ tab }: { tab: EmojiTab }): ReactElement {
  const { codePoint } = tab.icon;
  return codePoint !== undefined ? (
    <EmojiGlyph codePoint={codePoint} size={24} />
  ) : (
    <StickerImage item={tab.icon} baseUrl={tab.baseUrl} large={false} />
  );
}

function tabLabel(tab: EmojiTab, index: number): string {
  const { codePoint } = tab.icon;
  if (codePoint !== undefined) return String.fromCodePoint(codePoint);
  return tab.baseUrl.split('/').at(-1) || `${index + 1}`;
}

function EmojiPage({
  items,
  onEmoji,
  onDelete,
}: {
  items: readonly EmojiItem[];
  onEmoji: (codePoint: number) => void;
  onDelete: () => void;
}): ReactElement {
  return (
    <>
      <div className="zv-emoji-grid zv-emoji-grid--glyphs">
        {items.map(({ codePoint, index }) =>
          codePoint === undefined ? null : (
            <button
              key={index}
              type="button"
              className="zv-emoji-cell"
              aria-label={String.fromCodePoint(codePoint)}
              onClick={() => onEmoji(codePoint)}
            >
              <EmojiGlyph codePoint={codePoint} />
            </button>
          ),
        )}
      </div>
      {/* Over the grid, which scrolls under it. */}
      <button type="button" className="zv-emoji-delete" aria-label="删除" onClick={onDelete}>
        <TextDeletionOutline fontSize={28} />
      </button>
    </>
  );
}

function StickerPage({
  tab,
  onSticker,
}: {
  tab: EmojiTab;
  onSticker: (position: number, url: string) => void;
}): ReactElement {
  return (
    <div className="zv-emoji-grid zv-emoji-grid--stickers">
      {tab.items.map((item) => (
        <button
          key={item.index}
          type="button"
          className="zv-emoji-cell"
          aria-label={item.name}
          onClick={() => onSticker(item.index, tabFileUrl(tab, item))}
        >
          <StickerImage item={item} baseUrl={tab.baseUrl} large />
        </button>
      ))}
    </div>
  );
}

/**
 * The emoji and sticker panel under the chat input: a row of tab buttons with "发送" at its
 * right end, and the selected tab's page. The selected tab lasts while the panel stays mounted.
 */
export function EmojiPanel({
  tabs,
  onEmoji,
  onSticker,
  onDelete,
  onSend,
  highlightColor = HIGHLIGHT,
}: EmojiPanelProps): ReactElement {
  const [selected, setSelected] = useState(0);
  const glyphTabs = glyphTabIndices(tabs);
  const emojiFlagTabs = emojiFlagTabIndices(tabs);
  // The tabs may be rebuilt shorter than the selection; the first tab stands in then.
  const index = selected < tabs.length ? selected : 0;
  const tab = tabs[index];
  const isGlyphTab = glyphTabs.includes(index);
  const showSend = onSend !== undefined && tab !== undefined && (isGlyphTab || emojiFlagTabs.includes(index));
  const highlight = { '--zv-emoji-highlight': cssColor(highlightColor) } as CSSProperties;

  let page: ReactElement | null = null;
  if (tab && tab.items.length === 0) page = <div className="zv-emoji-empty">暂无表情</div>;
  else if (tab && isGlyphTab) page = <EmojiPage items={tab.items} onEmoji={onEmoji} onDelete={onDelete} />;
  else if (tab) page = <StickerPage tab={tab} onSticker={onSticker} />;

  return (
    <div className="zv-emoji-panel" data-testid="emoji-panel" style={highlight}>
      <div className="zv-emoji-tab-row">
        <div className="zv-emoji-tabs" role="tablist">
          {tabs.map((t, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positional and never reorder
              key={i}
              type="button"
              role="tab"
              aria-selected={i === index}
              aria-label={tabLabel(t, i)}
              className="zv-emoji-tab"
              onClick={() => setSelected(i)}
            >
              <TabIcon tab={t} />
            </button>
          ))}
        </div>
        {showSend ? (
          <button type="button" className="zv-emoji-send" onClick={onSend}>
            发送
          </button>
        ) : null}
      </div>
      <div className="zv-emoji-page" role="tabpanel">
        {page}
      </div>
    </div>
  );
}
