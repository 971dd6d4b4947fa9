// The recommended groups under "推荐" of the add-people page, paged as the list reaches its end.
import { InfiniteScroll, List } from 'antd-mobile';
import { type ReactElement, useState } from 'react';
import type { GroupInfo } from '../../models/group';
import { GroupSearchResultItem } from '../groups/start/GroupSearchResultItem';
import { fetchRecommendPage } from '../groups/start/startGroupChat';

/**
 * Shows the pages fetched so far; InfiniteScroll calls loadMore when its end comes into view, the
 * first time included.
 */
export function GroupRecommendList(): ReactElement {
  const [groups, setGroups] = useState<GroupInfo[]>([]);
  // Offset of the page to fetch next: 0 at the start, null once there is no further page.
  const [next, setNext] = useState<number | null>(0);
  // Tells "not answered yet" from "answered with nothing", so the empty text doesn't flash before
  // the first page.
  const [loaded, setLoaded] = useState(false);
  const loadMore = async () => {
    if (next === null) return;
    const page = await fetchRecommendPage(next);
    // Appends to the latest list; if the fetch rejects, rows and offset stay unchanged.
    setGroups((shown) => [...shown, ...page.groups]);
    setNext(page.nextOffset);
    setLoaded(true);
  };
  return (
    <div data-testid="group-recommend-list">
      {loaded && groups.length === 0 ? (
        <div className="zv-search-none">还没有群推荐</div>
      ) : (
        <List>
          {groups.map((g) => (
            <GroupSearchResultItem key={g.id} group={g} />
          ))}
        </List>
      )}
      <InfiniteScroll loadMore={loadMore} hasMore={next !== null}>
        {() => null}
      </InfiniteScroll>
    </div>
  );
}
