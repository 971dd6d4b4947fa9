// The conversation store's operations as the rest of the app calls them: the upsert after every
// message and marking read.
export { ackAndMarkRead, markAllRead, markMessageRead } from './read';

export { buildConversationFor } from './rows';

export { onMessage, onMessages } from './upsert';
