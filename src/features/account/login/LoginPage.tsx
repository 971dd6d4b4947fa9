// The signed-out user's screen: a Zavok ID or mobile number and the login password.
import { Button, Input, type InputRef } from 'antd-mobile';
import { type ReactElement, type RefObject, useEffect, useMemo, useRef } from 'react';
import { currentAccountMain } from '../../../state/preferences';
import { useNavigator } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { busyInButton, primaryButtonStyle } from '../../../views/common/primaryButton';
import { white } from '../../../views/common/theme/colors';
import { LoginIcon } from './icons';
import { loginDeps } from './loginDeps';
import { type LoginDeps, LoginFormModel, LoginPageState } from './loginModel';
import { resetPasswordRoute } from './resetPasswordRoute';
import './login.css';
import { NavBar } from '../../../views/common/NavBar';

/** A tapped field takes the focus this long after the tap, once the keyboard has settled. */
const FOCUS_DELAY_MS = 200;

/**
 * Returns a callback that puts off the focus and starts the delay anew at each call: two taps 150
 * ms apart give one focus, 200 ms after the second. The callback is a new function at each render,
 * but all of them share the timer kept in the ref.
 */
function useDelayedFocus(ref: RefObject<InputRef | null>): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The empty dependency list limits this cleanup to unmounting; a re-render in between leaves a
  // pending focus running.
  useEffect(() => () => clearTimeout(timer.current), []);
  return () => {
    clearTimeout(timer.current);
    // The input is looked up when the timer fires, not at the tap, and an input that is gone by
    // then is skipped.
    timer.current = setTimeout(() => ref.current?.focus(), FOCUS_DELAY_MS);
  };
}

/**
 * A function, so the stored account is read when a form is made and not when the module loads.
 */
const createForm = () => new LoginFormModel(currentAccountMain());

/** The busy label goes into the button itself, so nothing is drawn over the button's own label. */
export function buttonBusyDeps(form: LoginFormModel, deps: LoginDeps = loginDeps): LoginDeps {
  // The spread comes first so that showBusy replaces the one in deps while the other entries stay
  // as they are. The submit button draws its loading state from form.busyText, so the form given
  // here must be the one the page renders.
  return {
    ...deps,
    showBusy: busyInButton((text) => form.setBusy(text)),
  };
}

/**
 * The form model holds what is typed, whether the password shows and the busy text; the inputs are
 * controlled and write each change back through its setters. Submitting goes through
 * LoginPageState, which works on that same form, so nothing is copied out of the inputs first.
 */
export function LoginPage(): ReactElement {
  const navigator = useNavigator();
  // The render reads its values straight from the form, so it relies on the form's notifications
  // to be drawn again after a change.
  const form = useListenable(useOwnedModel(createForm));
  // Keyed on the form, so the re-render after each keystroke keeps the same page state and the
  // busy text keeps going to the form on screen.
  const page = useMemo(() => new LoginPageState(form, buttonBusyDeps(form)), [form]);
  const accountRef = useRef<InputRef>(null);
  const passwordRef = useRef<InputRef>(null);
  // Each field has a timer of its own. Tapping the account and then the password 100 ms later
  // focuses the account at 200 ms and the password at 300 ms, so the later tap wins.
  const focusAccount = useDelayedFocus(accountRef);
  const focusPassword = useDelayedFocus(passwordRef);

  return (
    <div className="zv-page zv-login" data-testid="login-page">
      <NavBar
        className="zv-appbar"
        back={null}
        right={
          <button
            type="button"
            className="zv-login-register"
            onClick={() => void navigator.push('/register')}
          >
            注册账号
          </button>
        }
      />
      <main className="zv-login-body">
        <h1 className="zv-login-heading">
          <span>使用</span>
          <span className="zv-login-brand">Zavok</span>
          <span>账号登录</span>
        </h1>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the tap only moves the focus into the input it holds */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard reaches the input itself */}
        <div className="zv-login-field" onClick={focusAccount}>
          <LoginIcon name="person" />
          <Input
            ref={accountRef}
            className="zv-login-input"
            placeholder="ZavokID/手机号码"
            aria-label="ZavokID/手机号码"
            inputMode="numeric"
            autoComplete="username"
            value={form.account}
            onChange={(text) => form.setAccount(text)}
          />
        </div>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the tap only moves the focus into the input it holds */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard reaches the input itself */}
        <div className="zv-login-field" onClick={focusPassword}>
          <LoginIcon name="lock" />
          <Input
            ref={passwordRef}
            className="zv-login-input"
            placeholder="请输入密码"
            aria-label="请输入密码"
            type={form.passwordVisible ? 'text' : 'password'}
            autoComplete="current-password"
            value={form.password}
            onChange={(text) => form.setPassword(text)}
          />
          <button
            type="button"
            className="zv-login-eye"
            aria-label={form.passwordVisible ? '隐藏密码' : '显示密码'}
            aria-pressed={form.passwordVisible}
            onClick={(event) => {
              // The eye sits inside the field whose click handler focuses the password input.
              // Without this, toggling the visibility would also move the focus there.
              event.stopPropagation();
              form.togglePasswordVisible();
            }}
          >
            <LoginIcon name={form.passwordVisible ? 'eye' : 'eyeOff'} />
          </button>
        </div>
        <div className="zv-login-forgot">
          <button type="button" onClick={() => void navigator.pushRoute(resetPasswordRoute('account'))}>
            忘记密码?
          </button>
        </div>
        <Button
          className="zv-login-submit"
          block
          color="primary"
          fill="solid"
          shape="rounded"
          style={primaryButtonStyle(white)}
          loading={form.busyText !== null}
          loadingText={form.busyText ?? undefined}
          onClick={() => void page.submit()}
        >
          登录
        </Button>
      </main>
    </div>
  );
}
