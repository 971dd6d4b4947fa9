import { afterEach, describe, expect, it } from 'vitest';
import type { Conversation } from '../models/conversation';
import { ChangeNotifier } from '../toolkit/ChangeNotifier';
import { type ChatPageModelLike, currentChatModel, openChatStack, openChats } from './openChats';

class Model extends ChangeNotifier implements ChatPageModelLike {
  friendContext = null;
  groupContext = null;
  firstLoading = false;
  newMessageCount = 0;

  constructor(public conversation: Conversation) {
    super();
  }

  notifyIfAlive(): void {
    this.notifyListeners();
  }

  async onMessageReceived(): Promise<void> {}
}

/** Opens the chat of id as the chat page does: the same model while an entry lives. */
function open(id: string): ChatPageModelLike {
  const entry = openChats.get(id);
  if (entry) entry.retainCount += 1;
  else openChats.set(id, { page: { model: new Model({ id } as Conversation) }, retainCount: 1 });
  openChatStack.push(id);
  return (openChats.get(id) as { page: { model: ChatPageModelLike } }).page.model;
}

afterEach(() => {
  openChats.clear();
  openChatStack.length = 0;
});

describe('currentChatModel', () => {
  it('answers nothing while no chat is open', () => {
    expect(currentChatModel()).toBeNull();
    expect(currentChatModel('a')).toBeNull();
  });

  it('answers the chat on top, and only for its own conversation id', () => {
    const a = open('a');
    open('b');
    expect(open('a')).toBe(a);
    expect(openChatStack).toEqual(['a', 'b', 'a']);
    expect(currentChatModel()).toBe(a);
    expect(currentChatModel('a')).toBe(a);
    expect(currentChatModel('b')).toBeNull();
  });

  it('answers nothing when the id on top has no entry', () => {
    open('a');
    openChats.delete('a');
    expect(currentChatModel()).toBeNull();
  });
});
