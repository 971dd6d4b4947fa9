// The three pages of the home tabs. The first frame shows the conversations tab; the other two
// come in chunks of their own, loaded when first selected.
import { type ComponentType, lazy, Suspense } from 'react';
import { ConversationsTab as ConversationsTabPage } from '../../features/chat/conversations/ConversationsTab';
import { PageLoading } from '../pages';

export interface ConversationsTabProps {
  /** The sub-tab the conversations tab opens with: 0 friends, 1 groups. */
  chatIndex: number;
}

export const ConversationsTab: ComponentType<ConversationsTabProps> = ConversationsTabPage;

const ContactsTabPage = lazy(async () => ({
  default: (await import('../../features/contacts/tab/ContactsPage')).ContactsPage,
}));
const MinePage = lazy(async () => ({
  default: (await import('../../features/settings/mine/MinePage')).MinePage,
}));

export function ContactsPage() {
  return (
    <Suspense fallback={<PageLoading />}>
      <ContactsTabPage />
    </Suspense>
  );
}

export function MineTab() {
  return (
    <Suspense fallback={<PageLoading />}>
      <MinePage />
    </Suspense>
  );
}
