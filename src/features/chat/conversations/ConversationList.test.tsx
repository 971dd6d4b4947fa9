import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Conversation } from '../../../models/conversation';
import { conversationMap } from '../../../models/testing';
import type { ConversationListControllerLike } from '../../../state/listControllers';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { setLogSink } from '../../../toolkit/log';
import { ConversationList } from './ConversationList';

setLogSink(() => {});
afterEach(cleanup);

class FakeList extends ChangeNotifier implements ConversationListControllerLike {
  items: Conversation[] = [];
  keyword = '';
  done = false;
  loading = false;
  loadMore(): void {}
}

const row = (id: string, name: string) =>
  Conversation.fromMap(conversationMap({ id, name, remark: '', account: 1 })) as Conversation;

function show(list: FakeList) {
  render(
    <ConversationList
      controller={list}
      emptyText="还没有与朋友交流"
      onTap={() => {}}
      name="ChatList"
      logLines={{ build: 'build', rebuild: 'rebuild' }}
    />,
  );
}

describe('ConversationList', () => {
  it.each([
    ['no rows, nothing on its way', false, true],
    ['no rows while the first page is on its way', true, false],
  ])('%s: the empty text shows %s', (_label, loading, shown) => {
    const list = new FakeList();
    list.loading = loading;
    show(list);
    expect(screen.queryByText('还没有与朋友交流') !== null).toBe(shown);
  });

  it('a keyword that matches no loaded row gives an empty list, not the empty text', () => {
    const list = new FakeList();
    list.items = [row('1', '张三')];
    list.keyword = '李';
    show(list);
    expect(screen.getByTestId('ChatList-list')).toBeInTheDocument();
    expect(screen.queryByText('还没有与朋友交流')).toBeNull();
  });
});
