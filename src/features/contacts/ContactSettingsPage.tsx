// "更多设置" of a friend: recommending the friend as a card to other friends, and the blacklist switch.
import { Switch } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { type ReactElement, useCallback } from 'react';
import { FriendInfo } from '../../models/friend';
import { appState } from '../../state/appState';
import { PageRoute, useNavigator, useRoute } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/useListenable';
import { useOwnedModel } from '../../toolkit/useOwnedModel';
import { FriendPickerPage } from '../../views/common/friendPicker/FriendPickerPage';
import { dividerLine } from '../../views/common/separators';
import { contactSettingsDeps } from './contactSettingsDeps';
import { ContactSettingsModel } from './contactSettingsModel';
import './contactPages.css';
import { NavBar } from '../../views/common/NavBar';

/** `recommendRow`: "把TA推荐给朋友". */
function RecommendRow({ model }: { model: ContactSettingsModel }): ReactElement {
  // Picking friends happens on a pushed page, and the model sends the cards once the choice is
  // confirmed.
  const navigator = useNavigator();
  // The same array goes into the route's arguments and to the picker, so what the route reports
  // matches what is left out: for friend 20 both hold [20].
  const excludedIds = [model.friend.id];
  return (
    <button
      type="button"
      className="zv-contact-settings-row"
      onClick={() =>
        void navigator.pushRoute(
          new PageRoute({
            settings: { name: 'FriendPickerPage', arguments: { excludedIds } },
            // The promise can be dropped here because the model's recommend catches and logs a
            // failed send.
            builder: () => (
              <FriendPickerPage excludedIds={excludedIds} onConfirm={(ids) => void model.recommend(ids)} />
            ),
          }),
        )
      }
    >
      <span>把TA推荐给朋友</span>
      <RightOutline />
    </button>
  );
}

/** `blacklistSwitchRow`: "加入黑名单", showing the signed-in user's stored blacklist. */
function BlacklistSwitchRow({ model }: { model: ContactSettingsModel }): ReactElement {
  // The switch state is derived from appState's signed-in user and not held in the model, so this
  // row also follows changes made to the list elsewhere.
  useListenable(appState);
  return (
    <div className="zv-contact-settings-row">
      <span>加入黑名单</span>
      <Switch checked={model.listed} onChange={(on) => void model.setListed(on)} />
    </div>
  );
}

function ContactSettingsBody({ friend }: { friend: FriendInfo }): ReactElement {
  // Memoized on the friend so that an ordinary render hands useOwnedModel the same factory; a
  // different record gives a new factory, since a model is tied to one friend.
  const create = useCallback(() => new ContactSettingsModel(friend, contactSettingsDeps), [friend]);
  const model = useListenable(useOwnedModel(create));
  return (
    <div className="zv-contact-settings-body">
      <RecommendRow model={model} />
      {dividerLine()}
      <BlacklistSwitchRow model={model} />
    </div>
  );
}

/** Route "/contactSetting"; its argument is the friend's record. */
export function ContactSettingsPage(): ReactElement {
  const navigator = useNavigator();
  const { arguments: args } = useRoute();
  // The argument is untyped, so it is checked at run time. Opened without a friend record, the
  // page shows only its bar, and going back still works.
  const friend = args instanceof FriendInfo ? args : null;
  return (
    <div className="zv-page zv-contact-settings" data-testid="contact-settings">
      <NavBar className="zv-appbar" onBack={() => void navigator.maybePop()}>
        更多设置
      </NavBar>
      {friend ? <ContactSettingsBody friend={friend} /> : null}
    </div>
  );
}
