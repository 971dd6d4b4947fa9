// The three pages of the home tabs. The contacts tab comes later; until then it is the shared
// stand-in named after the page it stands for.
import type { ComponentType } from 'react';
import { ConversationsTab as ConversationsTabPage } from '../../features/chat/conversations/ConversationsTab';
import { MinePage } from '../../features/settings/mine/MinePage';
import { PendingPage } from '../../views/common/PendingPage';

export interface ConversationsTabProps {
  /** The sub-tab the conversations tab opens with: 0 friends, 1 groups. */
  chatIndex: number;
}

export const ConversationsTab: ComponentType<ConversationsTabProps> = ConversationsTabPage;

export const ContactsPage: ComponentType = () => <PendingPage page="ContactsPage" />;

export const MineTab: ComponentType = MinePage;
