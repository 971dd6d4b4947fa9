// "关于": the version and the two documents whose addresses "/config" gave at start-up.
import { List } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import type { ReactElement } from 'react';
import { appVersion } from '../../../state/packageInfo';
import { useNavigator } from '../../../toolkit/navigator';
import { showToast } from '../../../toolkit/toast';
import { AppBar } from '../../../views/common/AppBar';
import { SettingTile } from '../../../views/common/settingTile';
import { cssColor, grey500 } from '../../../views/common/theme/colors';
import { useAppState } from '../../../views/providers';
import '../settings.css';
import './about.css';

/** When "/config" gave no address there is nothing to open. */
export const NO_ADDRESS_TEXT = '暂无内容';

/**
 * Draws a fixed list: the version row, which has no tap, and two document rows that share one open
 * helper. The addresses come from the app state's config at render, and the helper either shows a
 * toast or pushes the web view page with a title and an address.
 */
export function AboutPage(): ReactElement {
  const navigator = useNavigator();
  const { config } = useAppState();
  const open = (title: string, url: string) => {
    // Checked at the tap, so both rows stay visible and tappable even without an address. The
    // early return keeps the web view page from being pushed with nothing to load.
    if (url === '') {
      showToast(NO_ADDRESS_TEXT);
      return;
    }
    // The promise of the push is dropped on purpose, as nothing here waits for the web view page
    // to close.
    void navigator.push('/webViewPage', { title, url });
  };
  // One element serves both document rows, which React allows because elements are immutable. It
  // is hidden from screen readers since the row's title already says what the tap opens.
  const arrow = <RightOutline aria-hidden fontSize={14} color={cssColor(grey500)} />;
  return (
    <div className="zv-page zv-about" data-testid="about-page">
      <AppBar title="关于" />
      <main className="zv-settings-body">
        <div className="zv-about-logo" aria-hidden>
          Z
        </div>
        <div className="zv-about-name">Zavok</div>
        <List className="zv-settings-list">
          <SettingTile
            title="当前版本"
            trailing={<span className="zv-about-version">{`版本 ${appVersion}`}</span>}
          />
          <SettingTile
            title="用户协议"
            trailing={arrow}
            onTap={() => open('用户协议', config.serviceAgreement)}
          />
          <SettingTile title="隐私政策" trailing={arrow} onTap={() => open('隐私政策', config.privacy)} />
        </List>
      </main>
    </div>
  );
}
