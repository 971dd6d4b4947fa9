// The settings home: five rows to the settings pages and the sign-out button.
import { List } from 'antd-mobile';
import type { ReactElement } from 'react';
import { useNavigator } from '../../../toolkit/navigator';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar } from '../../../views/common/AppBar';
import { ForwardArrow } from '../../../views/common/forwardArrow';
import { PrimaryButton } from '../../../views/common/primaryButton';
import { SettingTile } from '../../../views/common/settingTile';
import { SettingsHomeModel } from './signOut';
import { signOutDeps } from './signOutDeps';
import '../settings.css';

/**
 * The order here is the order on screen. The route is also the React key of its row, so two rows
 * must not share one.
 */
const ROWS = [
  { title: '账号', route: '/accountSetting' },
  { title: '安全设置', route: '/securitySetting' },
  { title: '通知', route: '/newMsgSetting' },
  { title: '隐私', route: '/privacySetting' },
  { title: '通用', route: '/commonSetting' },
] as const;

/**
 * Defined outside the component, so each render passes the same function to useOwnedModel.
 */
const createModel = () => new SettingsHomeModel(signOutDeps);

/**
 * The guard against a double sign-out is a flag inside the model, so it works only as long as
 * redraws keep the same model instance.
 */
export function SettingsPage(): ReactElement {
  const navigator = useNavigator();
  const model = useOwnedModel(createModel);
  // The returned boolean is dropped: an ignored tap needs no reaction, and after a real sign-out
  // the toast and the change to the login page come from the model's dependencies.
  const onSignOut = () => void model.signOut(navigator);
  return (
    <div className="zv-page zv-settings" data-testid="settings-page">
      <AppBar title="设置" />
      <main className="zv-settings-body">
        <List className="zv-settings-list">
          {ROWS.map((row) => (
            <SettingTile
              key={row.route}
              title={row.title}
              trailing={<ForwardArrow />}
              onTap={() => void navigator.push(row.route)}
            />
          ))}
        </List>
        <div className="zv-settings-signout">
          <PrimaryButton text="退出登录" block onPressed={onSignOut} />
        </div>
      </main>
    </div>
  );
}
