// "隐私": who may invite the user into groups, the hidden online state, the add-me ways, and the
// blacklist and the hide-from list.
import { List, Switch } from 'antd-mobile';
import type { ReactElement } from 'react';
import { type NavigatorState, PageRoute, useNavigator } from '../../../toolkit/navigator';
import { AppBar } from '../../../views/common/AppBar';
import { ForwardArrow } from '../../../views/common/forwardArrow';
import { SettingTile } from '../../../views/common/settingTile';
import { useAppState } from '../../../views/providers';
import { profileDeps } from '../profileDeps';
import { type ProfileFlagKey, setProfileSwitch } from '../profileSwitch';
import { AddMeWaysPage } from './AddMeWaysPage';
import '../settings.css';

/**
 * The key type admits only profile fields that hold 0 or 1, so a row cannot be bound to a text
 * field such as the nickname.
 */
type SwitchRow = { kind: 'switch'; title: string; key: ProfileFlagKey };
/**
 * A string page is the name of a route in the table; a function is a builder that gets wrapped in
 * a route of its own.
 */
type PageRow = { kind: 'page'; title: string; page: (() => ReactElement) | string };

/**
 * The rows appear in this order. The title doubles as the React key, so it must be unique within
 * the list.
 */
const ROWS: readonly (SwitchRow | PageRow)[] = [
  { kind: 'page', title: '添加我的方式', page: () => <AddMeWaysPage /> },
  { kind: 'switch', title: '不允许任何人邀请我进群', key: 'joinGroupDenyFromAny' },
  { kind: 'switch', title: '邀请我进群需确认', key: 'joinGroupNeedAgree' },
  { kind: 'page', title: '黑名单', page: '/blacklist' },
  { kind: 'page', title: '对TA隐身', page: '/hiddenFromList' },
  { kind: 'switch', title: '隐藏在线状态', key: 'hiddenOnlineStatus' },
];

/** A row's page: a route of the table by its name, or a page of this one. */
function openRow(navigator: NavigatorState, page: PageRow['page']): Promise<unknown> {
  // For example, "/blacklist" is pushed by name, while the add-me ways builder goes into a new
  // PageRoute and needs no entry in the route table.
  return typeof page === 'string'
    ? navigator.push(page)
    : navigator.pushRoute(new PageRoute({ builder: page }));
}

/**
 * Draws the table above, with an arrow for page rows and a switch for the others. A switch is on
 * only when its field is exactly 1, so a missing field or no signed-in user shows as off. Its
 * position comes from the user record: a tap posts the one key through setProfileSwitch, and the
 * switch moves only after the service accepted it and the user was saved.
 */
export function PrivacySettingsPage(): ReactElement {
  const navigator = useNavigator();
  const user = useAppState().session.user;
  return (
    <div className="zv-page zv-settings" data-testid="privacy-settings-page">
      <AppBar title="隐私" />
      <main className="zv-settings-body">
        <List className="zv-settings-list">
          {ROWS.map((row) =>
            row.kind === 'page' ? (
              <SettingTile
                key={row.title}
                title={row.title}
                trailing={<ForwardArrow />}
                onTap={() => void openRow(navigator, row.page)}
              />
            ) : (
              <SettingTile
                key={row.title}
                title={row.title}
                trailing={
                  <Switch
                    aria-label={row.title}
                    checked={user?.[row.key] === 1}
                    onChange={(on) => void setProfileSwitch(row.key, on, profileDeps)}
                  />
                }
              />
            ),
          )}
        </List>
      </main>
    </div>
  );
}
