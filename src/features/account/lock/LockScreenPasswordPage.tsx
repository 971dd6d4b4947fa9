// "设置锁屏密码" or "更换锁屏密码": a first PIN, or a new one in place of the current one.
import { LockOutline } from 'antd-mobile-icons';
import { type ReactElement, useCallback } from 'react';
import { useNavigator, useRoute } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { PinCells } from '../../../views/common/pinCells';
import { PrimaryButton } from '../../../views/common/primaryButton';
import { LockScreenPasswordModel } from './lockPasswordModel';
import { useLockPinDeps } from './useLockPinDeps';
import './lock.css';
import { NavBar } from '../../../views/common/NavBar';

export const NEW_PIN_LABEL = '请输入6位锁屏密码';

export function LockScreenPasswordPage(): ReactElement {
  const navigator = useNavigator();
  const deps = useLockPinDeps();
  const model = useListenable(useOwnedModel(useCallback(() => new LockScreenPasswordModel(deps), [deps])));
  const { isFirst } = useRoute();
  return (
    <div className="zv-page zv-lock-password" data-testid="lock-password-page">
      <NavBar className="zv-appbar" back={isFirst ? null : ''} onBack={() => void navigator.maybePop()}>
        {model.title}
      </NavBar>
      {/* A tap beside the row takes the focus away, which closes the keyboard. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: only the focus moves; the keyboard reaches the row itself */}
      <main
        className="zv-lock-password-body"
        onClick={(event) => {
          if (!(event.target instanceof HTMLInputElement))
            (document.activeElement as HTMLElement | null)?.blur();
        }}
      >
        <div className="zv-lock-badge">
          <LockOutline />
        </div>
        <div className="zv-lock-password-title">锁屏密码</div>
        <div className="zv-lock-password-hint">{NEW_PIN_LABEL}</div>
        <PinCells
          label={NEW_PIN_LABEL}
          masked
          autoFocus
          cellSize="12.5vw"
          fontSize={25}
          onCompleted={(pin) => model.setNewPin(pin)}
        />
        <div className="zv-lock-password-submit">
          <PrimaryButton text="确定" block onPressed={() => void model.submit()} />
        </div>
      </main>
    </div>
  );
}
