// "/verifyPhoneNum": the account moves to a new mobile number proven by an SMS code.
import { type ReactElement, useCallback } from 'react';
import { useNavigator } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { buildLinkTextButton } from '../../../views/common/linkTextButton';
import { PrimaryButton } from '../../../views/common/primaryButton';
import { FormInputRow } from '../sms/smsViews';
import { changeMobileDeps } from './profileFieldDeps';
import { ChangeMobilePageState } from './profileFieldModels';
import './profileFields.css';
import { NavBar } from '../../../views/common/NavBar';

/**
 * The page keeps no form state of its own: both inputs show the model's mobile and code and write
 * back through setMobile and setCode, and the two buttons only call requestCode and submit. Their
 * promises are dropped with void, so anything the user should learn of an outcome has to come from
 * the model.
 */
export function ChangeMobilePage(): ReactElement {
  const navigator = useNavigator();
  // useCallback keeps one factory for as long as the navigator stays the same; a plain arrow would
  // hand useOwnedModel a different function on every render. The deps close over this navigator,
  // hence its place in the dependency list.
  const create = useCallback(() => new ChangeMobilePageState(changeMobileDeps(navigator)), [navigator]);
  // React can't see a model's fields change, so the typed text, codeEnabled and the countdown
  // label depend on this subscription to be redrawn.
  const page = useListenable(useOwnedModel(create));
  return (
    <div className="zv-page zv-change-mobile" data-testid="change-mobile-page" data-page="ChangeMobilePage">
      <NavBar className="zv-appbar" onBack={() => void navigator.maybePop()}>
        更换手机号码
      </NavBar>
      <main className="zv-profile-field-body">
        <p className="zv-current-mobile">
          <span className="zv-current-mobile-label">当前手机号码</span>
          <span className="zv-current-mobile-value">{page.currentMobile}</span>
        </p>
        <FormInputRow
          value={page.mobile}
          onChange={(t) => page.setMobile(t)}
          maxLength={11}
          inputMode="tel"
          label="新手机号码"
          leading={<span className="zv-form-row-lead">新手机号码：</span>}
        />
        {/* Re-mounted when it turns on, so that it takes the focus then. */}
        <FormInputRow
          key={page.codeEnabled ? 'code-on' : 'code-off'}
          value={page.code}
          onChange={(t) => page.setCode(t)}
          maxLength={6}
          hint="请输入验证码"
          inputMode="numeric"
          enabled={page.codeEnabled}
          trailing={buildLinkTextButton(() => void page.requestCode(), page.countdown.label)}
        />
        <div className="zv-profile-field-submit">
          <PrimaryButton block text="更换手机号" onPressed={() => void page.submit()} />
        </div>
      </main>
    </div>
  );
}
