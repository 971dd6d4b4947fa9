// The three pages of the home tabs.
import type { ComponentType } from 'react';
import { ConversationsTab as ConversationsTabPage } from '../../features/chat/conversations/ConversationsTab';
import { ContactsPage as ContactsTabPage } from '../../features/contacts/tab/ContactsPage';
import { MinePage } from '../../features/settings/mine/MinePage';

export interface ConversationsTabProps {
  /** The sub-tab the conversations tab opens with: 0 friends, 1 groups. */
  chatIndex: number;
}

export const ConversationsTab: ComponentType<ConversationsTabProps> = ConversationsTabPage;

export const ContactsPage: ComponentType = ContactsTabPage;

export const MineTab: ComponentType = MinePage;
