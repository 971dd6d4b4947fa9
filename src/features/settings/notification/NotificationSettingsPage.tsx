// "通知": the three notification switches, and for phones that stop background apps the way to
// keep the app running and the guides the service publishes.
import { List, Switch } from 'antd-mobile';
import { type ReactElement, useEffect, useRef } from 'react';
import { PageRoute, useNavigator } from '../../../toolkit/navigator';
import { AppBar } from '../../../views/common/AppBar';
import { showChoiceDialog } from '../../../views/common/dialogs';
import { ForwardArrow } from '../../../views/common/forwardArrow';
import { dividerLine, sectionGap } from '../../../views/common/separators';
import { SettingTile } from '../../../views/common/settingTile';
import { useAppState } from '../../../views/providers';
import { profileDeps } from '../profileDeps';
import { type ProfileFlagKey, setProfileSwitch } from '../profileSwitch';
import { NotificationGuidePage } from './NotificationGuidePage';
import { loadDeviceBrand, noticeGuideBase, openAppSettings, showsBackgroundRows } from './notificationDeps';
import '../settings.css';

/**
 * Serves as both the row's label and the heading of the dialog that the row opens, so the two stay
 * the same.
 */
const BACKGROUND_TITLE = '开启本地后台通知';
const BACKGROUND_TEXT =
  '由于部分手机系统无法自动推送消息通知，需要用户手动打开权限。为避免您错过重要消息，请点击下方“去设置”，将Zavok设为后台运行程序。';

/**
 * The switch is controlled: its position comes from the user record, not from the tap. A tap posts
 * the new value, and only when the service takes it does setProfileSwitch write the record and
 * save it, which brings the new position here. After a refusal the record is unchanged, so the
 * switch stays where it was and a toast gives the reason.
 */
function FlagSwitch({ title, flagKey, on }: { title: string; flagKey: ProfileFlagKey; on: boolean }) {
  return (
    <Switch
      aria-label={title}
      checked={on}
      onChange={(next) => void setProfileSwitch(flagKey, next, profileDeps)}
    />
  );
}

/**
 * The switches are drawn from the signed-in user, while the two background rows depend on the
 * device maker. On the first draw the maker is still the empty string, which is neither "ios" nor
 * "other", so the rows show at first. Once one of those two names has been read, the next redraw
 * drops them.
 */
export function NotificationSettingsPage(): ReactElement {
  const navigator = useNavigator();
  const user = useAppState().session.user;
  // Read once and kept without a redraw: the rows follow the maker from the next redraw on.
  const maker = useRef('');
  // The empty dependency list runs the read once, after the first draw. It needs no rejection
  // handler, because loadDeviceBrand catches its own errors and gives an empty string, which
  // leaves the background rows showing.
  useEffect(() => {
    void loadDeviceBrand().then((brand) => {
      maker.current = brand;
    });
  }, []);
  // A missing field, or no signed-in user, counts as on: undefined becomes 1 and compares equal,
  // while a stored 0 gives off. The privacy page's switches treat a missing field the other way,
  // as off.
  const flag = (key: ProfileFlagKey) => (user?.[key] ?? 1) === 1;

  return (
    <div className="zv-page zv-settings" data-testid="notification-settings-page">
      <AppBar title="通知" />
      <main className="zv-settings-body">
        <div className="zv-settings-band">Zavok未打开时</div>
        <List className="zv-settings-list">
          <SettingTile
            title="允许通知"
            divider={false}
            trailing={<FlagSwitch title="允许通知" flagKey="allowNotice" on={flag('allowNotice')} />}
          />
        </List>
        <div className="zv-settings-band">Zavok打开时</div>
        <List className="zv-settings-list">
          <SettingTile
            title="震动"
            trailing={<FlagSwitch title="震动" flagKey="allowVibrator" on={flag('allowVibrator')} />}
          />
          <SettingTile
            title="铃声"
            divider={false}
            trailing={<FlagSwitch title="铃声" flagKey="allowRing" on={flag('allowRing')} />}
          />
        </List>
        {showsBackgroundRows(maker.current) && (
          <>
            {sectionGap()}
            <List className="zv-settings-list">
              <SettingTile
                title={BACKGROUND_TITLE}
                divider={false}
                onTap={() =>
                  showChoiceDialog({
                    title: BACKGROUND_TITLE,
                    content: BACKGROUND_TEXT,
                    leftText: '我再想想',
                    rightText: '去设置',
                    context: navigator,
                    // Turning the offer down starts nothing; only the right button leads to the
                    // system settings.
                    onLeft: () => {},
                    onRight: openAppSettings,
                  })
                }
              />
            </List>
            {dividerLine()}
            <List className="zv-settings-list">
              <SettingTile
                title="开启消息通知教程"
                subtitle={
                  <span className="zv-settings-subtitle">
                    若点击【去设置】未成功跳转至相应页面，可查看教程
                  </span>
                }
                trailing={<ForwardArrow />}
                divider={false}
                onTap={() =>
                  void navigator.pushRoute(
                    new PageRoute({ builder: () => <NotificationGuidePage base={noticeGuideBase()} /> }),
                  )
                }
              />
            </List>
          </>
        )}
        <div className="zv-settings-fill" />
      </main>
    </div>
  );
}
