// The three pages of the home tabs. The conversations and contacts tabs come later; until then
// each is the shared stand-in named after the page it stands for.
import type { ComponentType } from 'react';
import { MinePage } from '../../features/settings/mine/MinePage';
import { PendingPage } from '../../views/common/PendingPage';

export interface ConversationsTabProps {
  /** The sub-tab the conversations tab opens with: 0 friends, 1 groups. */
  chatIndex: number;
}

export const ConversationsTab: ComponentType<ConversationsTabProps> = ({ chatIndex }) => (
  <PendingPage page="ConversationsTab" detail={`chatIndex ${chatIndex}`} />
);

export const ContactsPage: ComponentType = () => <PendingPage page="ContactsPage" />;

export const MineTab: ComponentType = MinePage;
