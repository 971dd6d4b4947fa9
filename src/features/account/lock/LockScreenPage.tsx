// The lock screen: the PIN typed on it unlocks, or opens the other account on the phone.
import { LockOutline } from 'antd-mobile-icons';
import { type ReactElement, useCallback, useRef } from 'react';
import { useLayerElement } from '../../../toolkit/overlay';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { PinCells } from '../../../views/common/pinCells';
import { lockScreenDeps } from './lockPageDeps';
import { openLockReset } from './lockReset';
import { LockScreenModel } from './lockScreenModel';
import './lock.css';

export const LOCK_PIN_LABEL = '解锁密码';

/**
 * The page keeps no PIN of its own. The row hands a completed PIN to the model, which answers
 * through `rowKey` and `waitNotice`. While a wait runs, its notice takes the place of the usual
 * hint and the line gets the role `status`, so a screen reader can announce the countdown.
 */
export function LockScreenPage(): ReactElement {
  const layer = useLayerElement();
  // The model is built once, but the layer can differ from one render to the next. The ref is
  // refreshed on each render and read only when a toast is shown, so a toast goes to the present
  // layer.
  const layerRef = useRef(layer);
  layerRef.current = layer;
  // The empty dependency list gives `useOwnedModel` the same factory on each render.
  const model = useListenable(
    useOwnedModel(
      useCallback(() => new LockScreenModel(lockScreenDeps(() => layerRef.current, openLockReset)), []),
    ),
  );
  return (
    <div className="zv-lock-page" data-testid="lock-page">
      <div className="zv-lock-gap" />
      <div className="zv-lock-badge zv-lock-badge--small">
        <LockOutline />
      </div>
      <div className="zv-lock-title">{LOCK_PIN_LABEL}</div>
      <div className="zv-lock-hint" role={model.waitNotice === null ? undefined : 'status'}>
        {model.waitNotice ?? '请输入6位解锁密码'}
      </div>
      <div className="zv-lock-row">
        <PinCells
          // A new key after a wrong PIN empties the row.
          key={model.rowKey}
          label={LOCK_PIN_LABEL}
          masked
          autoFocus
          cellSize="50px"
          fontSize={25}
          onCompleted={(pin) => void model.unlock(pin)}
        />
      </div>
      <button type="button" className="zv-lock-forgot" onClick={() => model.openReset()}>
        忘记解锁密码？
      </button>
    </div>
  );
}
