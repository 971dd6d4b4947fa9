// How outsiders may join: the owner picks one of four modes; the reviewed one can be limited to
// applicants whose last IP region starts with a chosen region.
import { type ReactElement, useCallback, useEffect } from 'react';
import { logger, started } from '../../../toolkit/log';
import { useNavigator } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar, AppBarAction } from '../../../views/common/AppBar';
import { JOIN_MODE_TEXTS, JoinModeModel } from './joinMode';
import { joinModeDeps } from './manageDeps';

const log = logger('joinMode');

/**
 * Choices and the region live in the model until 确定 is pressed. The position of a text in
 * JOIN_MODE_TEXTS is the mode number given to choose, so reordering the texts would change what is
 * saved. The region controls belong to mode 2 and appear only while it is selected.
 */
export function GroupJoinModePage({ gid }: { gid: number }): ReactElement {
  const navigator = useNavigator();
  // The shared deps lack a way to leave, so close is added here on this page's navigator.
  const create = useCallback(
    () => new JoinModeModel(gid, { ...joinModeDeps, close: () => void navigator.maybePop() }),
    [gid, navigator],
  );
  const model = useListenable(useOwnedModel(create));
  // Tied to the model's identity: a redraw does not load again, which would replace a choice not
  // yet saved.
  useEffect(() => started(log, 'load', () => model.load()), [model]);
  const { state } = model;
  const pick = () => started(log, 'pick city', () => model.pickCity());
  // The page does not pop here, unlike the find-ways page. The model holds close and decides when
  // to call it.
  const save = () => started(log, 'save', () => model.save());
  // An empty string means no region is required. The row then offers only the choice, otherwise
  // the region with buttons to change or clear it. On the outsider's side joinStep skips the
  // region check for '' as well.
  const city = state.condition.ipCity;
  return (
    <div className="zv-page zv-gm-page" data-testid="join-mode-page">
      <AppBar title="选择加群方式" right={<AppBarAction text="确定" onPress={save} />} />
      <div className="zv-gm-body">
        {JOIN_MODE_TEXTS.map((text, mode) => (
          <div
            key={text}
            className={mode === state.mode ? 'zv-gm-mode-row zv-gm-selected' : 'zv-gm-mode-row'}
          >
            <button
              type="button"
              className="zv-gm-text-button zv-gm-mode-choice"
              aria-pressed={mode === state.mode}
              onClick={() => model.choose(mode)}
            >
              {text}
            </button>
            {mode === state.mode && mode === 2 && (
              <div className="zv-gm-condition">
                <span>IP：</span>
                {city === '' ? (
                  <button type="button" className="zv-gm-text-button" onClick={pick}>
                    选择IP属地
                  </button>
                ) : (
                  <>
                    <span>{city}</span>
                    <button type="button" className="zv-gm-text-button" onClick={pick}>
                      选择
                    </button>
                    <button type="button" className="zv-gm-text-button" onClick={() => model.clearCity()}>
                      清除
                    </button>
                  </>
                )}
              </div>
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
