// The chat pages beside the chat itself: history search, mass sending and the pickers.
// The page registry loads this module when one of them is first opened; a page whose work
// has not landed yet is the shared stand-in naming it.
import type { ComponentType } from 'react';
import { pendingPage } from '../../views/common/PendingPage';
import { MassSendPage, PasswordInputPage } from '../notes/picker/placeholderPages';
import { StartBridgeChatPage } from './StartBridgeChatPage';

export const pages = {
  ChatHistorySearchPage: pendingPage('ChatHistorySearchPage'),
  MassSendPage,
  PasswordInputPage,
  StartBridgeChatPage,
} satisfies Record<string, ComponentType>;
