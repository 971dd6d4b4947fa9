// The emoji panel under a text field, and a text bubble, for e2e/emoji.test.ts: emoji go in at
// the cursor the field had when the panel opened, the delete key takes them out, stickers come
// from the devstack's sticker hosts.
import { useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { EmojiPanel } from '../src/features/chat/emoji/EmojiPanel';
import { buildEmojiTabs } from '../src/features/chat/emoji/emojiTabs';
import { builtInStickerPacks } from '../src/features/chat/emoji/stickerPacks';
import { TextBubble } from '../src/features/chat/text/TextBubble';
import {
  codePointText,
  deleteBeforeCursor,
  type EditState,
  insertAtCursor,
} from '../src/features/chat/text/textEditing';
import { setClipboard } from '../src/platform/clipboard';
import { WebClipboard } from '../src/platform/clipboard/clipboard.web';
import { ChatType, type ImMessage, MessageStatus } from '../src/platform/imSdk/message';
import { buildOutgoingMessage } from '../src/platform/imSdk/outgoing';
import { setupAntdMobile } from '../src/toolkit/antd';
import { applyColorScheme } from '../src/views/common/theme/colorScheme';

// A received text, as the chat list would hand it over.
const MESSAGE: ImMessage = {
  ...buildOutgoingMessage(
    '100002',
    '100001',
    ChatType.single,
    { type: 'txt', content: '看看https://example.com/a,好 @李四 $重点$ 😁' },
    0,
  ),
  direction: 'rec',
  status: MessageStatus.success,
};

function Chat() {
  const tabs = useMemo(() => buildEmojiTabs(builtInStickerPacks()), []);
  const field = useRef<HTMLTextAreaElement>(null);
  const [edit, setEdit] = useState<EditState>({ text: '', cursor: null });
  const [open, setOpen] = useState(false);
  const [events, setEvents] = useState<string[]>([]);
  const note = (text: string) => setEvents((list) => [...list, text]);

  const toggle = () => {
    // The cursor the field had when the panel opened is where emoji go.
    const at = field.current && document.activeElement === field.current ? field.current.selectionStart : -1;
    setEdit((s) => ({ ...s, cursor: at }));
    setOpen((o) => !o);
  };

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <div style={{ flex: 1, padding: 16, overflow: 'auto' }}>
        <TextBubble
          message={MESSAGE}
          onDelete={() => note('删除')}
          onOpenLink={(url) => note(`open ${url}`)}
        />
        <output data-testid="events" style={{ display: 'block' }}>
          {events.join('\n')}
        </output>
      </div>
      <div style={{ display: 'flex', gap: 8, padding: 8, alignItems: 'center' }}>
        <textarea
          ref={field}
          data-testid="field"
          rows={1}
          maxLength={3000}
          value={edit.text}
          onChange={(e) => setEdit({ text: e.target.value, cursor: null })}
          style={{ flex: 1, fontSize: 14 }}
        />
        {/* Pressing it must not take the focus from the field before the cursor is read. */}
        <button type="button" onPointerDown={(e) => e.preventDefault()} onClick={toggle}>
          表情
        </button>
      </div>
      <div style={{ height: open ? 248 : 0, overflow: 'hidden', transition: 'height 200ms', flex: 'none' }}>
        <EmojiPanel
          tabs={tabs}
          onEmoji={(cp) => setEdit((s) => insertAtCursor(s, codePointText(cp)))}
          onDelete={() => setEdit((s) => deleteBeforeCursor(s))}
          onSend={() => note(`send ${edit.text}`)}
          onSticker={(position, url) => note(`sticker ${position} ${url}`)}
        />
      </div>
    </div>
  );
}

setupAntdMobile();
applyColorScheme(document.documentElement);
setClipboard(new WebClipboard());
const root = document.getElementById('root');
if (root) createRoot(root).render(<Chat />);
