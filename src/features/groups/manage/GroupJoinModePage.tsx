// How outsiders may join: the owner picks one of four modes; the reviewed one can be limited to
// applicants whose last IP region starts with a chosen region.
import { type ReactElement, useEffect, useState } from 'react';
import { setJoinMode } from '../../../services/groups/manage';
import { getGroup } from '../../../services/lookup/groups';
import { logger, started } from '../../../toolkit/log';
import { useNavigator } from '../../../toolkit/navigator';
import { AppBar, AppBarAction } from '../../../views/common/AppBar';
import { showCityPicker } from '../../../views/common/region/cityPicker';
import { afterCityPick, JOIN_MODE_TEXTS, type JoinModeState, joinModeOf } from './joinMode';

const log = logger('joinMode');

export function GroupJoinModePage({ gid }: { gid: number }): ReactElement {
  const navigator = useNavigator();
  // Null until the stored group is read: a choice made before would be overwritten by the read,
  // and a save before it would send the default mode, which opens the group to anyone.
  const [state, setState] = useState<JoinModeState | null>(null);
  const [saving, setSaving] = useState(false);
  useEffect(() => {
    let live = true;
    started(log, 'load', async () => {
      const group = await getGroup(gid);
      if (live) setState(joinModeOf(group));
    });
    return () => {
      live = false;
    };
  }, [gid]);

  const pick = () =>
    started(log, 'pick city', async () => {
      const picked = await showCityPicker();
      setState((s) => s && afterCityPick(s, picked));
    });
  const save = () => {
    if (saving || !state) return;
    setSaving(true);
    started(log, 'save', async () => {
      try {
        await setJoinMode(gid, state.mode, JSON.stringify(state.condition));
      } finally {
        void navigator.maybePop();
      }
    });
  };
  const city = state?.condition.ipCity ?? '';
  return (
    <div className="zv-page zv-gm-page" data-testid="join-mode-page">
      <AppBar title="选择加群方式" right={<AppBarAction text="确定" onPress={save} />} />
      <div className="zv-gm-body" data-loaded={state !== null}>
        {JOIN_MODE_TEXTS.map((text, mode) => (
          <div
            key={text}
            className={mode === state?.mode ? 'zv-gm-mode-row zv-gm-selected' : 'zv-gm-mode-row'}
          >
            <button
              type="button"
              className="zv-gm-text-button zv-gm-mode-choice"
              aria-pressed={mode === state?.mode}
              disabled={!state}
              onClick={() => setState((s) => s && { ...s, mode })}
            >
              {text}
            </button>
            {mode === state?.mode && mode === 2 && (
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
                    <button
                      type="button"
                      className="zv-gm-text-button"
                      onClick={() =>
                        setState((s) => s && { ...s, condition: { ...s.condition, ipCity: '' } })
                      }
                    >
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
