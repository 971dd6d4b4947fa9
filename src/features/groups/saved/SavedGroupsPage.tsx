// "/contactGroup" and "groupPage": the groups saved to the contacts, searched in the table; and
// the recommended groups of the add page's "加群" tab.
import { PullToRefresh } from 'antd-mobile';
import { type ReactElement, type UIEvent, useCallback, useEffect } from 'react';
import { logger, started } from '../../../toolkit/log';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar } from '../../../views/common/AppBar';
import { avatarView } from '../../../views/common/avatarView';
import { SearchField } from '../../../views/common/chat/SearchField';
import { EndSentinel } from '../../../views/common/EndSentinel';
import { GroupSearchResultItem } from '../../../views/common/GroupSearchResultItem';
import { SettingTile } from '../../../views/common/settingTile';
import { ListNote } from '../manage/groupPageKit';
import { savedGroupsDeps } from './savedGroupsDeps';
import { RecommendPaging, SavedGroupsModel } from './savedGroupsModel';

const log = logger('savedGroups');

export function SavedGroupsPage(): ReactElement {
  // `useCallback` with no dependencies keeps the factory the same function from one render to the
  // next.
  const model = useListenable(useOwnedModel(useCallback(() => new SavedGroupsModel(savedGroupsDeps), [])));
  // Running this effect again is harmless to the watch: `start` keeps the one it has and only
  // reads the window again.
  useEffect(() => {
    started(log, 'loadWindow', () => model.start());
  }, [model]);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // Begins 40 pixels before the end: with 1000 pixels of rows in a 600 pixel view, from a
    // `scrollTop` of 360. Several scroll events can land in that zone, and the model ignores those
    // that come while a read runs or after the last row.
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - 40)
      started(log, 'loadMore', () => model.loadMore());
  };
  // Stays empty until the first answer, so the note about having no groups does not flash up while
  // the table is being read.
  let body: ReactElement | null = null;
  if (model.loaded && model.rows.length === 0) {
    body = <ListNote text={model.keyword !== '' ? '没有找到相关群组' : '还没有加入到通讯到群组'} />;
  } else if (model.loaded) {
    // Pulling down moves the window back by 100 rows, or reads the first window again at offset 0.
    // The count at the foot is that of the rows in the window, not of the saved groups altogether.
    body = (
      <PullToRefresh onRefresh={() => model.loadPrevious()}>
        {model.rows.map((c) => (
          <SettingTile
            key={c.id}
            leading={avatarView(c.avatar, 40)}
            title={
              <span
                className={c.account_level !== 0 ? 'zv-gm-name zv-gm-red' : 'zv-gm-name'}
                style={{ fontSize: 18 }}
              >
                {c.name}
              </span>
            }
            onTap={() => model.open(c)}
          />
        ))}
        <div className="zv-gm-footer-count">{model.rows.length}个群组</div>
      </PullToRefresh>
    );
  }
  return (
    <div className="zv-page" data-testid="saved-groups-page">
      <AppBar title="群组" />
      <SearchField onChanged={(text) => void model.search(text)} />
      <div className="zv-gm-body" onScroll={onScroll}>
        {body}
      </div>
    </div>
  );
}

/** "推荐" and the recommended groups, 20 a page. */
export function GroupRecommendSection(): ReactElement {
  // `RecommendPaging` starts with `nextKey` 0, so the sentinel is present from the first render
  // and its `onEnd` is what asks for the first page. Its key is the item count, so a page that
  // adds groups mounts a new sentinel below them, and a null `nextKey` takes it away.
  const paging = useListenable(useOwnedModel(useCallback(() => new RecommendPaging(), [])));
  return (
    <div data-testid="group-recommend">
      <div style={{ background: '#eeeeee', padding: '8px 16px', fontSize: 14 }}>推荐</div>
      {paging.loaded && paging.items.length === 0 && <ListNote text="还没有群推荐" />}
      {paging.items.map((g) => (
        <GroupSearchResultItem key={g.id} group={g} />
      ))}
      {paging.nextKey !== null && (
        <EndSentinel
          key={paging.items.length}
          onEnd={() => started(log, 'recommend page', () => paging.fetchPage())}
        />
      )}
    </div>
  );
}
