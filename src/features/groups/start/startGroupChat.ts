// "发起群聊": a group with the friends chosen, then its chat.
import type { GroupInfo } from '../../../models/group';
import { ChatType } from '../../../platform/imSdk/message';
import { createGroup, recommendGroups } from '../../../services/groups/records';
import { logger } from '../../../toolkit/log';

const log = logger('startGroupChat');

export interface StartGroupChatDeps {
  showLoading(text: string): () => void;
  createGroup(ids: readonly number[]): Promise<GroupInfo | null>;
  openConversation(conversationId: string, chatType: ChatType): Promise<void>;
}

/** The confirm step of the friend picker: the loading view stays up until the chat opened or the creation failed. */
export async function startGroupChatWith(ids: readonly number[], deps: StartGroupChatDeps): Promise<boolean> {
  if (ids.length === 0) return false;
  const close = deps.showLoading('准备开始多人聊天');
  try {
    const group = await deps.createGroup(ids);
    if (!group) return false;
    await deps.openConversation(group.groupId, ChatType.group);
    return true;
  } catch (err) {
    log.error('startGroupChat', err);
    return false;
  } finally {
    close();
  }
}

export const defaultCreate = createGroup;

/** One page of the recommended groups: 20 or more rows ask for the next page at offset + rows. */
export interface RecommendPage {
  groups: GroupInfo[];
  /** Null on the last page. */
  nextOffset: number | null;
}

export const RECOMMEND_PAGE_SIZE = 20;

export async function fetchRecommendPage(
  offset: number,
  fetch: (limit: number, offset: number) => Promise<GroupInfo[]> = recommendGroups,
): Promise<RecommendPage> {
  try {
    const groups = await fetch(RECOMMEND_PAGE_SIZE, offset);
    return { groups, nextOffset: groups.length >= RECOMMEND_PAGE_SIZE ? offset + groups.length : null };
  } catch (err) {
    log.error('fetchRecommendPage', err);
    return { groups: [], nextOffset: null };
  }
}
