// The friend picker's rows and state, and sending contact cards: one "card" message per chosen
// id, in order and spaced past the send gap, under one "发送中..." loading view.
import type { CreateCustomMessage } from '../../../platform/imSdk';
import type { ChatType, ImMessage } from '../../../platform/imSdk/message';
import {
  loadFriendContacts as loadFriendRows,
  type SelectableContact,
  selectableContactOf,
} from '../../../services/storage/friendTable';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger } from '../../../toolkit/log';

const log = logger('FriendPicker');

export const EMPTY_PICKER_TEXT = '选择列表空空如';
export const SENDING_TEXT = '发送中...';

/** `loadFriendContacts`: friends of table friend not deleted, status 1, without the excluded ids. */
export function loadFriendContacts(excludedIds: readonly number[] = []): Promise<SelectableContact[]> {
  return loadFriendRows(selectableContactOf, { excludeIds: excludedIds });
}

/** `FriendPickerPage`'s state: a non-empty list, once loaded, stays for the page's life. */
export class FriendPickerState extends ChangeNotifier {
  contacts: SelectableContact[] = [];
  #loading = false;

  constructor(
    readonly excludedIds: readonly number[],
    private readonly load: (
      excludedIds: readonly number[],
    ) => Promise<SelectableContact[]> = loadFriendContacts,
  ) {
    super();
  }

  /** Asked at every build while nothing is held; an empty answer is asked for again. */
  async ensureLoaded(): Promise<void> {
    if (this.contacts.length > 0 || this.#loading || this.disposed) return;
    this.#loading = true;
    try {
      const loaded = await this.load(this.excludedIds);
      if (this.disposed || loaded.length === 0) return;
      const excluded = new Set(this.excludedIds);
      this.contacts = loaded.filter((c) => !excluded.has(c.id));
      this.notifyListeners();
    } catch (err) {
      log.error('loadFriendContacts', err);
    } finally {
      this.#loading = false;
    }
  }

  toggle(contact: SelectableContact, selected: boolean): void {
    contact.selected = selected;
    this.notifyListeners();
  }

  /** The chosen ids in list order. */
  chosenIds(): number[] {
    return this.contacts.filter((c) => c.selected).map((c) => c.id);
  }
}

export interface CardSendDeps {
  showLoading(text: string): { close(): void };
}

/**
 * Sends one card message per id in order through `sendAll`, which spaces them past the send gap;
 * a failed send shows in its bubble and the others still go. Nothing happens for no ids.
 */
export async function sendCards(
  ids: readonly number[],
  build: (id: number) => ImMessage,
  sendAll: (messages: readonly ImMessage[]) => Promise<unknown>,
  deps: CardSendDeps,
): Promise<void> {
  if (ids.length === 0) return;
  const loading = deps.showLoading(SENDING_TEXT);
  try {
    await sendAll(ids.map(build));
  } catch (err) {
    log.error('send cards', err);
  } finally {
    loading.close();
  }
}

/** The "card" message of a user, to the conversation. */
export function cardMessage(
  to: string,
  chatType: ChatType,
  cardUserId: number,
  create: CreateCustomMessage,
): ImMessage {
  return create(to, 'card', { id: String(cardUserId) }, chatType);
}
