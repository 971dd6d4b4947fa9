import type { ImMessage } from '../../../platform/imSdk/message';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';

/** Whether one bubble's long-press menu is up; each bubble holds its own. */
export class MessageMenuController extends ChangeNotifier {
  #showing = false;

  get showing(): boolean {
    return this.#showing;
  }

  show(): void {
    this.#set(true);
  }

  hide(): void {
    this.#set(false);
  }

  #set(showing: boolean): void {
    if (this.#showing === showing) return;
    this.#showing = showing;
    this.notifyListeners();
  }
}

export type MessageMenuActionKind = 'copy' | 'delete';

/** The actions of a bubble's menu, in order: text bubbles copy, every bubble deletes. */
export function menuActionsFor(message: ImMessage): MessageMenuActionKind[] {
  return message.body.type === 'txt' ? ['copy', 'delete'] : ['delete'];
}

/** The content of a text body as it stands ("$" signs and all); empty for other bodies. */
export function textContent(message: ImMessage): string {
  return message.body.type === 'txt' ? message.body.content : '';
}
