// The global search: people and groups on the service, friends in the local table, one keyword.
import { List } from 'antd-mobile';
import type { ReactElement } from 'react';
import type { GroupInfo } from '../../../models/group';
import type { UserInfo } from '../../../models/user';
import { useNavigator } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AvatarView } from '../../../views/common/avatarView';
import { GroupSearchResultItem } from '../../../views/common/GroupSearchResultItem';
import { SettingTile } from '../../../views/common/settingTile';
import { FriendRow } from '../pieces';
import { GlobalSearchModel, SearchTab } from './globalSearchModel';
import { GlobalSearchBar } from './SearchBar';

/**
 * Being at module level, the factory is the same function on every render. It takes no route
 * arguments, so it needs no useState around it as the chat-history page does.
 */
const createModel = () => new GlobalSearchModel();

/**
 * The label and the keyword are separate so that the keyword can have its own class. The button
 * does no search itself; each caller passes the model method that enters the tab.
 */
function StartRow({ label, keyword, onTap }: { label: string; keyword: string; onTap: () => void }) {
  return (
    <button type="button" className="zv-search-start-row" onClick={onTap}>
      {label}
      <span className="zv-search-keyword">{keyword}</span>
    </button>
  );
}

function UserResults({ users }: { users: readonly UserInfo[] }): ReactElement {
  const navigator = useNavigator();
  // A failed request ends here too, because the model logs the error and hands on an empty list.
  if (users.length === 0) return <div className="zv-search-none">没有找到相关用户</div>;
  return (
    <List data-testid="user-results">
      {users.map((u) => (
        <SettingTile
          key={u.id}
          leading={<AvatarView text={u.avatar} size={40} />}
          title={<div className="zv-contact-name">{u.nickname}</div>}
          subtitle={<span className="zv-contact-sub">ID: {u.account}</span>}
          onTap={() => void navigator.push('/contactInfo', { userId: u.id, source: '用户搜索' })}
        />
      ))}
    </List>
  );
}

/**
 * Unlike the user rows, a group row gets no tap handler from here; GroupSearchResultItem receives
 * only the group.
 */
function GroupResults({ groups }: { groups: readonly GroupInfo[] }): ReactElement {
  if (groups.length === 0) return <div className="zv-search-none">没有找到相关群组</div>;
  return (
    <List data-testid="group-results">
      {groups.map((g) => (
        <GroupSearchResultItem key={g.id} group={g} />
      ))}
    </List>
  );
}

/**
 * The page has three bodies, chosen from the model's keyword and tab: a hint for an empty field,
 * three start rows while no tab is chosen, and the tabs with their results after that. Typing
 * alone sends no request. A search starts when a start row or a tab is tapped.
 */
export function GlobalSearchPage(): ReactElement {
  const model = useListenable(useOwnedModel(createModel));
  const navigator = useNavigator();
  const keyword = model.keyword;
  let body: ReactElement;
  // The keyword is tested before the tab. Emptying the field also resets the tab in the model, so
  // the next keyword begins at the start rows again.
  if (keyword === '') {
    body = <div className="zv-contacts-empty">随便搜一搜</div>;
  } else if (model.tab === SearchTab.none) {
    body = (
      <div>
        <StartRow label="用户: " keyword={keyword} onTap={() => void model.chooseUsers()} />
        <StartRow label="群组: " keyword={keyword} onTap={() => void model.chooseGroups()} />
        <StartRow label="联系人: " keyword={keyword} onTap={() => void model.chooseContacts()} />
      </div>
    );
  } else {
    // The choose methods are called on every tap, even on the tab already open. For people and
    // groups that second tap is how the next page is fetched, so skipping it for the chosen tab
    // would stop the paging. For contacts it runs the local search again with the current keyword.
    const tabs = [
      { tab: SearchTab.users, label: '搜人', choose: () => model.chooseUsers() },
      { tab: SearchTab.groups, label: '搜群', choose: () => model.chooseGroups() },
      { tab: SearchTab.contacts, label: '搜联系人', choose: () => model.chooseContacts() },
    ];
    // A changed keyword leaves the open tab and its old results on screen until a tab is tapped
    // again. The three result blocks test the same field against different values, so one of them
    // is drawn at a time.
    body = (
      <div className="zv-contacts-body">
        <div className="zv-search-tabs">
          {tabs.map((t) => (
            <button
              key={t.tab}
              type="button"
              className="zv-search-tab"
              data-chosen={model.tab === t.tab}
              onClick={() => void t.choose()}
            >
              {t.label}
            </button>
          ))}
        </div>
        {model.tab === SearchTab.users && <UserResults users={model.users} />}
        {model.tab === SearchTab.groups && <GroupResults groups={model.groups} />}
        {model.tab === SearchTab.contacts &&
          (model.contacts.length === 0 ? (
            <div className="zv-search-none">没有找到相关联系人</div>
          ) : (
            <List data-testid="contact-results">
              {model.contacts.map((f) => (
                <FriendRow
                  key={f.id}
                  friend={f}
                  onTap={() => void navigator.push('/contactInfo', { userId: f.id, source: '联系人' })}
                />
              ))}
            </List>
          ))}
      </div>
    );
  }
  // The bar stays in the same place above each body, so React keeps its input mounted, and with it
  // the focus, while the body changes during typing.
  return (
    <div className="zv-page" data-testid="global-search-page">
      <GlobalSearchBar model={model} />
      {body}
    </div>
  );
}
