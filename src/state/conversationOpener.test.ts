import { afterEach, describe, expect, it } from 'vitest';
import { ChatType } from '../platform/imSdk/message';
import {
  type ConversationOpener,
  conversationOpener,
  installConversationOpener,
  openConversation,
} from './conversationOpener';

let uninstall = () => {};

afterEach(() => uninstall());

describe('the conversation opener', () => {
  it('throws when a chat is opened before the app installed an opener', () => {
    expect(() => openConversation('1001', ChatType.single)).toThrow('no conversation opener installed');
    expect(() => conversationOpener().openingInProgress()).toThrow('no conversation opener installed');
  });

  it('hands the opening to the installed opener, with the message to open at', async () => {
    const opened: unknown[] = [];
    const opener: ConversationOpener = {
      open: async (id, type, options) => {
        opened.push([id, type, options]);
      },
      openingInProgress: () => true,
    };
    uninstall = installConversationOpener(opener);
    await openConversation('g1', ChatType.group, { messageId: 'm7' });
    await openConversation('1001', ChatType.single);
    expect(opened).toEqual([
      ['g1', ChatType.group, { messageId: 'm7' }],
      ['1001', ChatType.single, undefined],
    ]);
    expect(conversationOpener().openingInProgress()).toBe(true);
  });
});
