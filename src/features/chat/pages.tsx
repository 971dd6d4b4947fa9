// The chat pages beside the chat itself: mass sending, the private-space password and bridge chats.
// The page registry loads this module when one of them is first opened.
import type { ComponentType } from 'react';
import { MassSendPage, PasswordInputPage } from '../notes/picker/placeholderPages';
import { StartBridgeChatPage } from './StartBridgeChatPage';

export const pages = {
  MassSendPage,
  PasswordInputPage,
  StartBridgeChatPage,
} satisfies Record<string, ComponentType>;
