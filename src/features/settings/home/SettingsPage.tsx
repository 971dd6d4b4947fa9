// The settings home: five rows to the settings pages and the sign-out button.
import { List } from 'antd-mobile';
import { type ReactElement, useRef } from 'react';
import { endMessagingSession } from '../../../services/im/session';
import { goToLogin } from '../../../state/navigation';
import { useNavigator } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { AppBar } from '../../../views/common/AppBar';
import { ForwardArrow } from '../../../views/common/forwardArrow';
import { PrimaryButton } from '../../../views/common/primaryButton';
import { SettingTile } from '../../../views/common/settingTile';
import { logout } from '../../account/accountApi';
import { type SignOutDeps, signOut } from './signOut';
import '../settings.css';

const ROWS = [
  { title: '账号', route: '/accountSetting' },
  { title: '安全设置', route: '/securitySetting' },
  { title: '通知', route: '/newMsgSetting' },
  { title: '隐私', route: '/privacySetting' },
  { title: '通用', route: '/commonSetting' },
] as const;

const signOutDeps: SignOutDeps = {
  logout: () => logout(endMessagingSession),
  toast: (text) => showToast(text),
  goToLogin,
};

export function SettingsPage(): ReactElement {
  const navigator = useNavigator();
  // One sign-out at a time: a second tap while the first runs does nothing.
  const running = useRef(false);
  const onSignOut = () => {
    if (running.current) return;
    running.current = true;
    void signOut(navigator, signOutDeps).finally(() => {
      running.current = false;
    });
  };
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
