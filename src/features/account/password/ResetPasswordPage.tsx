// The password reset by SMS code. In mode "account" it is a page of its own (from the login page,
// the change-password page and the secret messages' password check); in mode "screen" the lock
// screen shows it in the shared overlay-dialog slot above itself, where no navigator holds it.
import { type ReactElement, useCallback, useContext } from 'react';
import { NavigatorContext } from '../../../toolkit/navigator/hooks';
import { useLayerElement } from '../../../toolkit/overlay';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { hideOverlayDialog, isOverlayDialogShown } from '../../../views/common/dialogs';
import { buildLinkTextButton } from '../../../views/common/linkTextButton';
import { PrimaryButton } from '../../../views/common/primaryButton';
import { FormInputRow } from '../sms/smsViews';
import { resetPasswordDeps } from './passwordDeps';
import {
  NEW_PASSWORD_MAX,
  RESET_TEXTS,
  type ResetPasswordMode,
  ResetPasswordModel,
} from './resetPasswordModel';
import './password.css';
import { NavBar } from '../../../views/common/NavBar';

export function ResetPasswordPage({ mode }: { mode: ResetPasswordMode }): ReactElement {
  const navigator = useContext(NavigatorContext);
  const layer = useLayerElement();
  const create = useCallback(
    () => new ResetPasswordModel(mode, resetPasswordDeps(navigator, layer)),
    [mode, navigator, layer],
  );
  const model = useListenable(useOwnedModel(create));
  const texts = RESET_TEXTS[mode];
  const back = () => {
    // From the lock screen only this page's own overlay goes; the lock screen stays.
    if (isOverlayDialogShown()) hideOverlayDialog();
    else void navigator?.maybePop();
  };
  return (
    <div
      className="zv-page zv-reset-password"
      data-testid="reset-password-page"
      data-page="ResetPasswordPage"
    >
      <NavBar className="zv-appbar" onBack={back}>
        {texts.title}
      </NavBar>
      <main className="zv-reset-body">
        <FormInputRow
          value={model.mobile}
          onChange={(t) => model.setMobile(t)}
          maxLength={11}
          hint="输入注册的手机号码"
          inputMode="tel"
          autoFocus={false}
          enabled={!model.countdown.isCounting}
          trailing={buildLinkTextButton(() => void model.requestCode(), model.countdown.codeButtonText)}
        />
        <FormInputRow
          value={model.code}
          onChange={(t) => model.setCode(t)}
          maxLength={6}
          hint="请输入验证码"
          autoFocus={false}
        />
        <FormInputRow
          value={model.newPassword}
          onChange={(t) => model.setNewPassword(t)}
          maxLength={NEW_PASSWORD_MAX[mode]}
          hint={texts.hint}
          inputMode={mode === 'screen' ? 'numeric' : undefined}
          autoFocus={false}
        />
        <div className="zv-reset-submit">
          <PrimaryButton block text="重置密码" onPressed={() => void model.submit()} />
        </div>
      </main>
    </div>
  );
}
