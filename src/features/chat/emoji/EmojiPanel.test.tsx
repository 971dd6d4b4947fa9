/*
 * Checks the emoji panel through the roles and labels a user meets, on the tabs built from the
 * real catalogue with made-up hosts. The first group renders the panel with mock callbacks and
 * looks at which page, keys and URLs each tab gives. The second wires it to a text and a cursor
 * held in React state, so that taps run through the text editing functions and back into what is
 * shown. Queries run afresh at each call, since a tap on a tab replaces the page.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { codePointText, deleteBeforeCursor, type EditState, insertAtCursor } from '../text/textEditing';
import { EmojiPanel, type EmojiPanelProps } from './EmojiPanel';
import { buildEmojiTabs, type EmojiTab } from './emojiTabs';
import { builtInStickerPacks } from './stickerPacks';

const HOSTS = { appCdnUrl: 'https://cdn.example.com', stickerHostUrl: 'https://img.example.org/yz' };
const TABS = buildEmojiTabs(builtInStickerPacks(HOSTS));

/**
 * The given props are spread after the mocks, so a test can replace a callback or take it away:
 * `onSend: undefined` wins over the mock.
 */
function renderPanel(props: Partial<EmojiPanelProps> = {}) {
  const handlers = { onEmoji: vi.fn(), onSticker: vi.fn(), onDelete: vi.fn(), onSend: vi.fn() };
  render(<EmojiPanel tabs={TABS} {...handlers} {...props} />);
  return handlers;
}

const tabs = () => screen.getAllByRole('tab');
const page = () => screen.getByRole('tabpanel');
/**
 * The delete key is a button of the same page, so the class filter keeps it out of the count.
 */
const cells = () =>
  within(page())
    .queryAllByRole('button')
    .filter((b) => b.classList.contains('zv-emoji-cell'));

describe('EmojiPanel', () => {
  it('opens on the emoji tab: 109 emoji in rows of 8, the delete key and "发送"', async () => {
    const { onEmoji, onSend } = renderPanel();
    expect(tabs()).toHaveLength(8);
    expect(tabs()[0]).toHaveAttribute('aria-selected', 'true');
    expect(cells()).toHaveLength(109);
    expect(page().querySelector('.zv-emoji-grid--glyphs')).not.toBeNull();
    expect(within(page()).getByRole('button', { name: '删除' })).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: codePointText(0x1f195) }));
    await user.click(screen.getByRole('button', { name: '发送' }));
    expect(onEmoji).toHaveBeenCalledWith(0x1f195);
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('a sticker pack hides "发送" and the delete key and shows its stickers in rows of 4', async () => {
    const { onSticker } = renderPanel();
    const user = userEvent.setup();
    await user.click(screen.getByRole('tab', { name: '2帅蜀黍' }));
    expect(screen.getByRole('tab', { name: '2帅蜀黍' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
    expect(page().querySelector('.zv-emoji-grid--stickers')).not.toBeNull();
    expect(cells()).toHaveLength(16);
    // Positions count from 0 while these file names count from 1: cell 3 is the file that starts
    // with 4.
    await user.click(cells()[3]!);
    expect(onSticker).toHaveBeenCalledWith(3, 'https://cdn.example.com/face/2帅蜀黍/4好害怕啊.gif');
  });

  it('passes a PNG sticker with its full file name, hash included', async () => {
    const { onSticker } = renderPanel();
    const user = userEvent.setup();
    // A sticker tab is labelled by the last segment of its base URL, here "yz" from the host
    // folder, not by the pack's name "sticker_yz".
    await user.click(screen.getByRole('tab', { name: 'yz' }));
    await user.click(cells()[5]!);
    expect(onSticker).toHaveBeenCalledWith(
      5,
      'https://img.example.org/yz/yz05.b2f96824aa7875d8f1c0140369d2f447feaa6214.png',
    );
  });

  it('never shows "发送" without a send callback', () => {
    renderPanel({ onSend: undefined });
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
  });

  it('shows "暂无表情" for a tab without items, and nothing without tabs', async () => {
    const empty: EmojiTab = {
      baseUrl: 'https://x',
      items: [],
      icon: { name: 'i.png', index: 0 },
      isEmoji: false,
    };
    const { rerender } = render(
      <EmojiPanel tabs={[TABS[0]!, empty]} onEmoji={vi.fn()} onSticker={vi.fn()} onDelete={vi.fn()} />,
    );
    await userEvent.setup().click(tabs()[1]!);
    expect(within(page()).getByText('暂无表情')).toBeInTheDocument();
    // The panel stays mounted with tab 1 still selected; with no tabs the index falls back to 0,
    // finds no tab, and the page is left empty.
    rerender(<EmojiPanel tabs={[]} onEmoji={vi.fn()} onSticker={vi.fn()} onDelete={vi.fn()} />);
    expect(page()).toBeEmptyDOMElement();
  });
});

/** The panel wired to a text and a saved cursor as the chat input does. */
function Input({ initial }: { initial: EditState }) {
  const [state, setState] = useState(initial);
  return (
    <>
      <output data-testid="text">{state.text}</output>
      <EmojiPanel
        tabs={TABS}
        onEmoji={(cp) => setState((s) => insertAtCursor(s, codePointText(cp)))}
        onDelete={() => setState((s) => deleteBeforeCursor(s))}
        onSticker={() => {}}
      />
    </>
  );
}

describe('emoji in and out at the cursor', () => {
  it('puts emoji in after the typed letters and the delete key takes them out whole, then the letters', async () => {
    render(<Input initial={{ text: 'ab', cursor: 1 }} />);
    const user = userEvent.setup();
    const text = () => screen.getByTestId('text').textContent;
    // The first tab's button carries this same label, but its role is "tab", so the query matches
    // just the cell.
    await user.click(screen.getByRole('button', { name: '😁' }));
    await user.click(screen.getByRole('button', { name: '😂' }));
    expect(text()).toBe('a😁😂b');
    const del = screen.getByRole('button', { name: '删除' });
    const seen: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      await user.click(del);
      seen.push(text());
    }
    // Each emoji is two UTF-16 units, so a delete of one unit would leave half a character. The
    // fourth press finds nothing before the cursor and "b" stays.
    expect(seen).toEqual(['a😁b', 'ab', 'b', 'b']);
  });
});
