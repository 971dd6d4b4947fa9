// The chat pages beside the chat itself: bridge chats.
// The page registry loads this module when one of them is first opened.
import type { ComponentType } from 'react';
import { StartBridgeChatPage } from './StartBridgeChatPage';

export const pages = {
  StartBridgeChatPage,
} satisfies Record<string, ComponentType>;
