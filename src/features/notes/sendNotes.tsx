// The notes page's "普通发送" and "加密发送": into the chat the page was opened from, or to
// friends and groups chosen on the recipient picker, one message after the other.
import type { GroupInfo } from '../../models/group';
import type { Note } from '../../models/note';
import type { ImMessage } from '../../platform/imSdk/message';
import { conversationChatType } from '../../services/im/session';
import {
  defaultNoteSendDeps,
  friendTarget,
  groupTarget,
  type NoteTarget,
  sendNotes,
  sendSummary,
} from '../../services/notes/noteMessages';
import type { ChatPageActions } from '../../state/openChats';
import { type NavigatorState, PageRoute } from '../../toolkit/navigator';
import { showToast } from '../../toolkit/toast';
import { showConfirmDialog, showLoading } from '../../views/common/dialogs';
import { showNotePasswordDialog } from './notePasswordDialog';
import { NO_SELECTION_TEXT } from './notesPageModel';
import { RecipientPickerPage } from './picker/RecipientPickerPage';

export const SENDING_TEXT = '发送中';
export const EMPTY_PASSWORD_TEXT = '请输入密码';
/** The dialog's body, so it does not open as an empty box. */
export const CONFIRM_SEND_BODY = '确定发送选中的笔记吗？';

/** "确认发送" over the page; true for the confirm button. */
export function confirmSend(navigator: NavigatorState): Promise<boolean> {
  return new Promise((resolve) => {
    showConfirmDialog({
      title: '确认发送',
      content: CONFIRM_SEND_BODY,
      context: navigator,
      onConfirm: () => resolve(true),
      onCancel: () => resolve(false),
    });
  });
}

async function runSend(
  targets: NoteTarget[],
  notes: Note[],
  password: string,
  sendAll?: (messages: readonly ImMessage[]) => Promise<boolean[]>,
) {
  const loading = showLoading(SENDING_TEXT);
  try {
    return await sendNotes(
      targets,
      notes,
      password,
      sendAll ? { ...defaultNoteSendDeps, sendAll } : defaultNoteSendDeps,
    );
  } finally {
    loading.close();
  }
}

export interface SendContext {
  navigator: NavigatorState;
  chatModel?: ChatPageActions;
}

/** The menu's send entries; `encrypted` asks for a password first. */
export async function sendSelectedNotes(
  notes: Note[],
  encrypted: boolean,
  { navigator, chatModel }: SendContext,
): Promise<void> {
  if (notes.length === 0) {
    showToast(NO_SELECTION_TEXT);
    return;
  }
  let password = '';
  if (encrypted) {
    let given: string | null = null;
    await showNotePasswordDialog(navigator, (t) => (given = t));
    if (given === null) return;
    if (given === '') {
      showToast(EMPTY_PASSWORD_TEXT);
      return;
    }
    password = given;
  }
  if (chatModel) {
    if (await confirmSend(navigator)) await sendNotesToConversation(navigator, chatModel, notes, password);
    return;
  }
  const picker = new PageRoute({
    settings: { name: 'RecipientPickerPage' },
    builder: () => (
      <RecipientPickerPage
        buttonText="发送"
        onSend={async (friends, groups) => {
          if (friends.length === 0 && groups.length === 0) return;
          if (!(await confirmSend(navigator))) return;
          navigator.removeRoute(picker);
          await sendNotesToRecipients(friends, groups, notes, password);
        }}
      />
    ),
  });
  void navigator.pushRoute(picker);
}

/** Each note into the chat the notes page came from; then the notes page closes. */
export async function sendNotesToConversation(
  navigator: NavigatorState,
  chatModel: ChatPageActions,
  notes: Note[],
  password: string,
): Promise<void> {
  const conversation = chatModel.conversation;
  const target = { chatType: conversationChatType(conversation), id: conversation.id };
  const failed = await runSend([target], notes, password, (messages) => chatModel.sendMessages(messages));
  navigator.pop();
  showToast(sendSummary(failed));
}

/** Each note to each picked friend, then to each picked group; the notes page stays open. */
export async function sendNotesToRecipients(
  friends: readonly { id: number }[],
  groups: readonly Pick<GroupInfo, 'groupId'>[],
  notes: Note[],
  password: string,
): Promise<void> {
  const targets = [...friends.map(friendTarget), ...groups.map(groupTarget)];
  const failed = await runSend(targets, notes, password);
  showToast(sendSummary(failed));
}
