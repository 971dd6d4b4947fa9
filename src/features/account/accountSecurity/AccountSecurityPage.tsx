// "账号": the mobile number, the login password and, for a main account, the sub-account switch.
import { Switch } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { type ReactElement, useCallback, useState } from 'react';
import { appState } from '../../../state/appState';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { dividerLine } from '../../../views/common/separators';
import { SettingTile } from '../../../views/common/settingTile';
import { accountSecurityDeps } from './accountSecurityDeps';
import { AccountSecurityModel } from './accountSecurityModel';
import './accountSecurity.css';
import { NavBar } from '../../../views/common/NavBar';

/**
 * A missing or empty `text` leaves just the arrow, with no empty span before it.
 */
function Arrow({ text }: { text?: string }): ReactElement {
  return (
    <span className="zv-account-trailing">
      {text ? <span>{text}</span> : null}
      <RightOutline className="zv-account-arrow" />
    </span>
  );
}

/**
 * Draws from the session user and passes taps on to the model, which holds the logic. The
 * sub-account switch is controlled: its position comes from `enableSub`, so it moves only when
 * that value changes and the page renders again, not by the tap itself.
 */
export function AccountSecurityPage(): ReactElement {
  const navigator = useNavigator();
  const { isFirst } = useRoute();
  // The initializer runs on the first render only, so the dependencies keep one identity for as
  // long as the page is mounted.
  const [deps] = useState(() => accountSecurityDeps(navigator));
  // `useCallback` hands over the same factory on each render as long as `deps` is the same; an
  // inline function would be a new one each time.
  const model = useOwnedModel(useCallback(() => new AccountSecurityModel(deps), [deps]));
  // Rebuilds whenever the app state tells of a change (the switch follows enableSub).
  useListenable(appState);
  // Read anew on each render. Without a user the page still draws, but the switch row, shown only
  // for a `pid` of 0, is left out.
  const user = appState.session.user;
  return (
    <div className="zv-page zv-account" data-testid="account-security-page">
      <NavBar className="zv-appbar" back={isFirst ? null : ''} onBack={() => void navigator.maybePop()}>
        账号
      </NavBar>
      <div>
        <SettingTile
          title={<span className="zv-account-text">手机号</span>}
          divider={false}
          trailing={<Arrow text="更换手机号" />}
          onTap={() => model.openMobilePage()}
        />
        {dividerLine()}
        <SettingTile
          title={<span className="zv-account-text">登录密码</span>}
          divider={false}
          trailing={<Arrow text={user?.password === '0' ? '未设置' : undefined} />}
          onTap={() => model.openPasswordPage()}
        />
        {user?.pid === 0 && (
          <>
            {dividerLine()}
            <SettingTile
              title={<span className="zv-account-text zv-switch-row-title">子账号</span>}
              divider={false}
              trailing={
                <Switch
                  aria-label="子账号"
                  checked={user.enableSub === 1}
                  onChange={(value) => void model.onSubAccountChanged(value)}
                />
              }
            />
          </>
        )}
      </div>
    </div>
  );
}
