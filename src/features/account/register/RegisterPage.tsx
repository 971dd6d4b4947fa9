// A new user's page: a mobile number, the SMS code sent to it, the agreement ticked, "注册".
import { Checkbox } from 'antd-mobile';
import { type ReactElement, useCallback } from 'react';
import { appState } from '../../../state/appState';
import { useNavigator } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { assetUrl } from '../../../views/common/assetUrl';
import { buildLinkTextButton } from '../../../views/common/linkTextButton';
import { busyInButton, PrimaryButton } from '../../../views/common/primaryButton';
import { FormInputRow } from '../sms/smsViews';
import { registerDeps } from './registerDeps';
import { RegisterPageState } from './registerModel';
import './register.css';

/**
 * Draws the form from a RegisterPageState and hands every tap and keystroke back to it. The page
 * keeps no state of its own: field texts, tick, countdown label and busy text are all read from
 * that object on each render.
 */
export function RegisterPage(): ReactElement {
  const navigator = useNavigator();
  // The callback keeps its identity while the navigator stays the same, so a mere render gives
  // useOwnedModel no new factory that could cost the user the typed fields and the running wait.
  const create = useCallback(() => {
    // The busy callback refers to page, which has no value until the constructor returns. It must
    // therefore not be called during construction; it is meant for the time a submit is on its
    // way.
    const page: RegisterPageState = new RegisterPageState({
      ...registerDeps(navigator),
      showBusy: busyInButton((text) => page.setBusy(text)),
    });
    return page;
  }, [navigator]);
  // Without this subscription the seconds on the code button would stand still, as the countdown
  // changes the page state outside of any React event.
  const page = useListenable(useOwnedModel(create));
  // Title and address travel as route arguments. The addresses are read from the configuration at
  // the tap, not when the page is drawn.
  const openWebPage = (title: string, url: string) => void navigator.push('/webViewPage', { title, url });

  // The inputs limit length only, 11 characters for the number and 6 for the code. Neither button
  // is disabled for missing input: requestCode and submit decide and answer with a toast. The
  // login link goes back instead of opening a page, so it shows whatever page lies beneath this
  // one.
  return (
    <div className="zv-page zv-register" data-testid="register-page" data-page="RegisterPage">
      <main className="zv-register-body">
        <img
          className="zv-register-logo"
          src={assetUrl('assets/images/logo/logo-1.png')}
          alt="Zavok"
          width={80}
          height={80}
        />
        <h1 className="zv-register-heading">
          <span>欢迎来到</span>
          <span className="zv-register-brand">Zavok</span>
          <span>聊天</span>
        </h1>
        <FormInputRow
          value={page.mobile}
          onChange={(text) => page.setMobile(text)}
          maxLength={11}
          hint="请输入手机号码"
          inputMode="tel"
          autoFocus={false}
          leading={<span className="zv-form-row-lead">+86</span>}
        />
        <FormInputRow
          value={page.code}
          onChange={(text) => page.setCode(text)}
          maxLength={6}
          hint="请输入验证码"
          inputMode="numeric"
          autoFocus={false}
          trailing={buildLinkTextButton(() => void page.requestCode(), page.countdown.label)}
        />
        <div className="zv-register-submit">
          <PrimaryButton block text="注册" busyText={page.busyText} onPressed={() => void page.submit()} />
        </div>
        <div className="zv-register-agreement">
          <Checkbox className="zv-register-check" checked={page.agreed} onChange={(v) => page.setAgreed(v)}>
            我已阅读并同意
          </Checkbox>
          <button
            type="button"
            className="zv-register-link"
            onClick={() => openWebPage('用户协议', appState.config.serviceAgreement)}
          >
            《Zavok用户服务协议》
          </button>
          <span>和</span>
          <button
            type="button"
            className="zv-register-link"
            onClick={() => openWebPage('隐私政策', appState.config.privacy)}
          >
            《隐私政策》
          </button>
        </div>
        <div className="zv-register-gap" />
        <div className="zv-register-login">
          <span>已有账号？</span>
          <button type="button" className="zv-register-link" onClick={() => void navigator.maybePop()}>
            立即登录
          </button>
        </div>
      </main>
    </div>
  );
}
