// "锁屏密码": the switch of the account's lock PIN and the way to change it.
import { Switch } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { type ReactElement, useCallback } from 'react';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { dividerLine } from '../../../views/common/separators';
import { SettingTile } from '../../../views/common/settingTile';
import { LockScreenSettingsModel } from './lockSettingsModel';
import { useLockPinDeps } from './useLockPinDeps';
import './lock.css';
import { NavBar } from '../../../views/common/NavBar';

/**
 * The switch is controlled: a tap only asks the model, and the switch moves when `model.enabled`
 * does. If the user cancels the prompt and `enabled` stays as it was, the switch stays too. The
 * row that opens the change page exists only while the PIN is enabled.
 */
export function LockScreenSettingsPage(): ReactElement {
  const navigator = useNavigator();
  const deps = useLockPinDeps();
  // The factory changes only when `deps` does, so the model's life depends on `useLockPinDeps`
  // returning the same object from one render to the next.
  const model = useListenable(useOwnedModel(useCallback(() => new LockScreenSettingsModel(deps), [deps])));
  // The first route has no page below it to return to, so the bar gets null for `back` there and
  // an empty text elsewhere.
  const { isFirst } = useRoute();
  return (
    <div className="zv-page zv-lock-settings" data-testid="lock-settings-page">
      <NavBar className="zv-appbar" back={isFirst ? null : ''} onBack={() => void navigator.maybePop()}>
        锁屏密码
      </NavBar>
      <div className="zv-lock-settings-list">
        <SettingTile
          title={<span className="zv-lock-row-text zv-switch-row-title">启用锁屏密码</span>}
          divider={false}
          trailing={
            <Switch
              aria-label="启用锁屏密码"
              checked={model.enabled}
              onChange={(value) => void model.onEnabledChanged(value)}
            />
          }
        />
        {dividerLine()}
        {model.enabled && (
          <>
            <SettingTile
              title={<span className="zv-lock-row-text">更改锁屏密码</span>}
              divider={false}
              trailing={<RightOutline className="zv-lock-arrow" />}
              onTap={() => model.openPasswordPage()}
            />
            {dividerLine()}
          </>
        )}
      </div>
    </div>
  );
}
