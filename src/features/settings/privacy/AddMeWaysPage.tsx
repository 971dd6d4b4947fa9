/*
 * Shows one switch for each add-me way and a save action in the app bar. The switches read and
 * change only the model's own values; nothing reaches the service or the user record until the
 * save action runs. The model gets the shared profile dependencies plus two of its own: the app
 * state as its source of user changes, and a way to close the page after a successful save.
 */
import { List, Switch } from 'antd-mobile';
import { type ReactElement, useCallback } from 'react';
import { appState } from '../../../state/appState';
import { useNavigator } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar, AppBarAction } from '../../../views/common/AppBar';
import { SettingTile } from '../../../views/common/settingTile';
import { profileDeps } from '../profileDeps';
import { ADD_ME_WAYS, AddMeWaysModel } from './addMeWaysModel';
import '../settings.css';

export function AddMeWaysPage(): ReactElement {
  const navigator = useNavigator();
  // The factory is memoised on the navigator, so a redraw after a toggle hands over the same
  // function. A model built anew would start from the stored user and lose the switches not yet
  // saved.
  const create = useCallback(
    () =>
      new AddMeWaysModel({ ...profileDeps, userChanges: appState, close: () => void navigator.maybePop() }),
    [navigator],
  );
  // The model notifies after each toggle and each reset, and the switches below take their
  // position from its values.
  const model = useListenable(useOwnedModel(create));
  return (
    <div className="zv-page zv-settings" data-testid="add-me-ways-page">
      <AppBar title="添加我的方式" right={<AppBarAction text="保存" onPress={() => void model.save()} />} />
      <main className="zv-settings-body">
        <List className="zv-settings-list">
          {ADD_ME_WAYS.map((way) => (
            <SettingTile
              key={way.key}
              title={way.title}
              trailing={
                <Switch
                  aria-label={way.title}
                  checked={model.values[way.key] === 1}
                  onChange={(on) => model.toggle(way.key, on)}
                />
              }
            />
          ))}
        </List>
      </main>
    </div>
  );
}
