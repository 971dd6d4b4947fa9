// The bar under the message list: voice switch, text field (or the hold-to-talk button), emoji
// button, two-way recall or send, the extras button, and under them the extras and emoji panels.
import {
  AddCircleOutline,
  AudioOutline,
  CameraOutline,
  ContentOutline,
  LocationOutline,
  LockOutline,
  PicturesOutline,
  SendOutline,
  SmileOutline,
  TextOutline,
  UndoOutline,
  UserContactOutline,
} from 'antd-mobile-icons';
import { memo, type ReactElement, type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { ChatType } from '../../../platform/imSdk/message';
import { useListenable } from '../../../toolkit/useListenable';
import type { ChatPageState } from '../chatPageState';
import { EMOJI_PANEL_HEIGHT, EmojiPanel } from '../emoji/EmojiPanel';
import type { EmojiTab } from '../emoji/emojiTabs';
import { SpecialTextSpans } from '../text/SpecialTextSpans';
import { specialSpanToDelete } from '../text/textEditing';
import './chatInput.css';

/**
 * Given to the textarea as maxLength, which counts UTF-16 units, so most emoji take two of the
 * 3000. The browser applies it to the user's edits, not to a value set from code.
 */
export const MAX_INPUT_LENGTH = 3000;
export const MUTED_HINT = '全员禁言中';
const MAX_LINES = 5;

/** The extras panel's entries, in order; "密话" only in group chats. */
export function extrasEntries(chatType: ChatType): string[] {
  // These texts are the visible labels, the React keys, the keys of ENTRY_ICONS and the argument
  // of onExtra, so a changed one has to change in each of those places.
  const entries = ['相册', '拍照', '位置', '名片', '笔记'];
  if (chatType === ChatType.group) entries.push('密话');
  return entries;
}

/**
 * An entry missing here still shows its label, but with no icon above it.
 */
const ENTRY_ICONS: Record<string, ReactNode> = {
  相册: <PicturesOutline fontSize={32} />,
  拍照: <CameraOutline fontSize={32} />,
  位置: <LocationOutline fontSize={32} />,
  名片: <UserContactOutline fontSize={32} />,
  笔记: <ContentOutline fontSize={32} />,
  密话: <LockOutline fontSize={32} />,
};

/** Extras panel height: 120 for one row of up to four entries, else 200. */
export function extrasHeight(open: boolean, entries: number): number {
  // extrasEntries gives five entries, or six in a group, so the bar's open panel is 200 high; 120
  // would need a list of four or fewer.
  if (!open) return 0;
  return entries <= 4 ? 120 : 200;
}

/**
 * The text and cursor live in the page state's text controller; the textarea shows them and
 * reports edits back through onTyped. So the text outlasts this field, which the bar unmounts in
 * voice mode.
 */
export function ChatInputField({
  state,
  lockValue,
}: {
  state: ChatPageState;
  lockValue: number;
}): ReactElement {
  const controller = useListenable(state.textController);
  const ref = useRef<HTMLTextAreaElement>(null);
  // Focus is asked for by number: each new value of requests or releases runs its effect once, and
  // 0 means that nothing was asked yet.
  const requests = useListenable(state.focusNode.requests).value;
  const releases = useListenable(state.focusNode.releases).value;
  const locked = lockValue === 1;
  // A locked field is not focused. Because the lock is a dependency too, the effect runs again
  // when it is lifted, and an earlier request then takes hold.
  useEffect(() => {
    if (requests > 0 && !locked) ref.current?.focus();
  }, [requests, locked]);
  useEffect(() => {
    if (releases > 0) ref.current?.blur();
  }, [releases]);
  const { text } = controller.value;
  // Counts newline characters only, so a long line that wraps adds no row. Empty text gives 1 row,
  // "a\nb" gives 2, and seven lines give 5.
  const lines = Math.min(MAX_LINES, Math.max(1, text.split('\n').length));
  const mirror = useRef<HTMLDivElement>(null);
  // Where the caret goes after a span was deleted whole; the field puts it at the end otherwise.
  const caretAfterDelete = useRef<number | null>(null);
  // Has no dependency list, so it runs after every render, once the new value is in the field and
  // before the browser paints. The stored caret is cleared on use; otherwise later renders would
  // keep pulling the caret back.
  useLayoutEffect(() => {
    const at = caretAfterDelete.current;
    const el = ref.current;
    if (at === null || !el) return;
    caretAfterDelete.current = null;
    el.setSelectionRange(at, at);
  });
  // Listens on the element itself because React's onBeforeInput is built from other events and
  // does not report deletions.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // Mentions and links go whole: the keyboard's delete arrives as a beforeinput event, from a
    // hardware key and from a soft keyboard alike.
    const onBeforeInput = (event: InputEvent) => {
      const direction =
        event.inputType === 'deleteContentBackward'
          ? 'back'
          : event.inputType === 'deleteContentForward'
            ? 'forward'
            : null;
      // With a range selected, the browser's own deletion of that range is left to run. Other
      // input types, such as deleting a word, also pass through untouched.
      if (!direction || el.readOnly || el.selectionStart !== el.selectionEnd) return;
      const span = specialSpanToDelete(el.value, el.selectionStart, direction);
      if (!span) return;
      // Without this the browser would delete a character of its own as well. As it also stops the
      // input event, onChange stays silent and onTyped has to be called here.
      event.preventDefault();
      caretAfterDelete.current = span.start;
      void state.onTyped(el.value.slice(0, span.start) + el.value.slice(span.end), span.start);
    };
    el.addEventListener('beforeinput', onBeforeInput);
    return () => el.removeEventListener('beforeinput', onBeforeInput);
  }, [state]);
  return (
    <div className="zv-chat-input-field">
      {/* The special spans of the text, drawn under the field's own see-through characters. */}
      <div
        ref={mirror}
        className="zv-chat-input zv-chat-input-mirror"
        aria-hidden="true"
        data-testid="chat-input-spans"
      >
        <SpecialTextSpans text={text} underField />
        {'\u200B'}
      </div>
      <textarea
        ref={ref}
        className="zv-chat-input zv-chat-input-text"
        data-testid="chat-input"
        aria-label="聊天输入"
        value={text}
        rows={lines}
        maxLength={MAX_INPUT_LENGTH}
        readOnly={locked}
        placeholder={locked ? MUTED_HINT : ''}
        enterKeyHint="enter"
        style={{ textAlign: locked ? 'center' : 'left' }}
        onChange={(e) => void state.onTyped(e.target.value, e.target.selectionStart)}
        onSelect={(e) => {
          const el = e.currentTarget;
          // Keeps the controller's cursor at the caret, which is where picked emoji go in. While
          // the two texts differ, the caret belongs to another text and is not stored; an
          // unchanged caret is not written again.
          if (
            el.value === state.textController.text &&
            el.selectionStart !== state.textController.value.cursor
          )
            state.textController.value = { text: el.value, cursor: el.selectionStart };
        }}
        onFocus={() => state.focusNode.setFocused(true)}
        onBlur={() => state.focusNode.setFocused(false)}
        onScroll={(e) => {
          // The coloured spans lie in a separate element, so they would drift away from the
          // characters once a long text scrolls.
          if (mirror.current) mirror.current.scrollTop = e.currentTarget.scrollTop;
        }}
      />
    </div>
  );
}

export interface ChatInputBarProps {
  state: ChatPageState;
  /**
   * 1 makes the text field read-only and shows MUTED_HINT, centred, while it is empty; other
   * values leave it open for typing.
   */
  lockValue: number;
  /** An extras entry was tapped. */
  onExtra: (entry: string) => void;
  /** The sticker sender of this build (one send per 200 ms). */
  onSticker: (position: number, url: string) => void;
  /** The hold-to-talk button shown in voice mode. */
  voiceButton?: () => ReactNode;
}

/** Drawn again only when its props change: it listens to what it shows itself. */
export const ChatInputBar = memo(function ChatInputBar({
  state,
  lockValue,
  onExtra,
  onSticker,
  voiceButton,
}: ChatInputBarProps): ReactElement {
  const voiceMode = useListenable(state.voiceMode).value;
  const emojiOpen = useListenable(state.emojiOpen).value;
  const extrasOpen = useListenable(state.extrasOpen).value;
  // Decides the right end of the row: the send button while there is text, else recall and extras.
  const hasText = useListenable(state.hasText).value;
  const tabs = useListenable(state.emojiTabs).value as readonly EmojiTab[];
  const entries = extrasEntries(state.model.conversation.chatType);
  // The extras entries exist only while their panel is open. The emoji panel stays mounted at
  // height 0 instead, so its selected tab is kept between openings.
  return (
    <div className="zv-chat-input-bar" data-testid="chat-input-bar">
      <div className="zv-chat-input-row">
        <button
          type="button"
          className="zv-input-button zv-voice-switch"
          aria-label={voiceMode ? '键盘' : '语音'}
          onClick={() => state.toggleVoice()}
        >
          {voiceMode ? <TextOutline fontSize={28} /> : <AudioOutline fontSize={28} />}
        </button>
        <div className="zv-chat-input-box">
          {voiceMode ? voiceButton?.() : <ChatInputField state={state} lockValue={lockValue} />}
        </div>
        <button
          type="button"
          className="zv-input-button"
          aria-label="表情"
          onClick={() => state.toggleEmoji()}
        >
          <SmileOutline fontSize={28} />
        </button>
        {hasText ? (
          <button
            type="button"
            className="zv-input-button zv-send-button"
            aria-label="发送"
            onClick={() => void state.tapSend()}
          >
            <SendOutline fontSize={24} />
          </button>
        ) : (
          <>
            <button
              type="button"
              className="zv-input-button"
              aria-label="双向撤回"
              onClick={() => state.tapRecall()}
            >
              <UndoOutline fontSize={28} />
            </button>
            <button
              type="button"
              className="zv-input-button"
              aria-label="更多功能"
              onClick={() => state.toggleExtras()}
            >
              <AddCircleOutline fontSize={32} />
            </button>
          </>
        )}
      </div>
      <div
        className="zv-extras-panel"
        data-testid="extras-panel"
        style={{ height: extrasHeight(extrasOpen, entries.length) }}
      >
        {extrasOpen
          ? entries.map((entry) => (
              <button
                key={entry}
                type="button"
                className="zv-extras-entry"
                data-testid="extras-entry"
                onClick={() => onExtra(entry)}
              >
                <span className="zv-extras-icon">{ENTRY_ICONS[entry]}</span>
                <span>{entry}</span>
              </button>
            ))
          : null}
      </div>
      <div
        className="zv-emoji-box"
        style={{ height: emojiOpen ? EMOJI_PANEL_HEIGHT : 0 }}
        aria-hidden={!emojiOpen}
      >
        <EmojiPanel
          tabs={tabs}
          onEmoji={(codePoint) => state.onEmojiPicked(codePoint)}
          onDelete={() => state.deleteBeforeCursor()}
          onSend={() => void state.sendFromEmojiPanel()}
          onSticker={onSticker}
          highlightColor={0xff3371cd}
        />
      </div>
    </div>
  );
});
