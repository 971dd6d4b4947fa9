// "/contactAdd": the search that opens the global search, the own ID with the QR card, and the
// recommended groups.
import { Tabs } from 'antd-mobile';
import { SystemQRcodeOutline } from 'antd-mobile-icons';
import type { ReactElement } from 'react';
import { PageRoute, useNavigator } from '../../toolkit/navigator';
import { AppBar } from '../../views/common/AppBar';
import { SearchField } from '../../views/common/chat/SearchField';
import { useAppState } from '../../views/providers';
import { GroupRecommendSection } from '../groups/saved/SavedGroupsPage';
import { GlobalSearchPage } from './search/GlobalSearchPage';
import './contacts.css';

/** "我的ID:" with the account and the way to the own QR card. */
export function MyIdRow(): ReactElement {
  const navigator = useNavigator();
  const user = useAppState().session.user;
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16, fontSize: 14 }}
    >
      我的ID:
      <span style={{ margin: '0 8px' }} data-testid="my-account">
        {user?.account ?? ''}
      </span>
      <button
        type="button"
        className="zv-appbar-action"
        aria-label="我的二维码"
        onClick={() => void navigator.push('/qrCode')}
      >
        <SystemQRcodeOutline fontSize={24} color="#2196f3" />
      </button>
    </div>
  );
}

/** The field that only opens the global search: a tap anywhere on it, never the keyboard here. */
function SearchEntry({ onOpen }: { onOpen: () => void }): ReactElement {
  return (
    <div onClickCapture={onOpen}>
      <SearchField hint="搜索" readOnly onChanged={() => {}} />
    </div>
  );
}

export function AddContactPage(): ReactElement {
  const navigator = useNavigator();
  const openSearch = () => {
    (document.activeElement as HTMLElement | null)?.blur();
    void navigator.pushRoute(new PageRoute({ builder: () => <GlobalSearchPage /> }));
  };
  return (
    <div className="zv-page" data-testid="add-contact-page">
      <AppBar title="" />
      <Tabs defaultActiveKey="people" style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <Tabs.Tab title="加人" key="people">
          <SearchEntry onOpen={openSearch} />
          <MyIdRow />
        </Tabs.Tab>
        <Tabs.Tab title="加群" key="groups">
          <SearchEntry onOpen={openSearch} />
          <GroupRecommendSection />
        </Tabs.Tab>
      </Tabs>
    </div>
  );
}
