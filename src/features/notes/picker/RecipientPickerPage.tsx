// "选择好友或群": friends ticked here, groups on "选择群组"; the button hands both chosen lists to
// the caller, which decides what follows (the picker never closes itself).
import { RightOutline } from 'antd-mobile-icons';
import { type ReactElement, useCallback, useEffect } from 'react';
import { AvatarType } from '../../../models/enums';
import type { GroupInfo } from '../../../models/group';
import { type NavigatorState, PageRoute, useNavigator } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar, AppBarAction } from '../../../views/common/AppBar';
import { AvatarView, NamedAvatar } from '../../../views/common/avatarView';
import { SearchField } from '../../../views/common/chat/SearchField';
import { ListEndFooter } from '../../../views/common/chat/smallViews';
import { EndSentinel } from '../../../views/common/EndSentinel';
import { NamedCheckbox } from '../../../views/common/NamedCheckbox';
import { SettingTile } from '../../../views/common/settingTile';
import { groupPickerDeps, recipientPickerDeps } from './pickerDeps';
import {
  GroupListPaging,
  GroupPickerModel,
  RecipientPickerModel,
  type SelectableContact,
} from './pickerModels';
import './picker.css';

/**
 * One row for both friends and groups. It holds no state: checked comes from the caller's model,
 * and a tap passes the new value up through onChange, so the box changes once the model has
 * changed and the page redraws.
 */
function PickRow({
  avatar,
  name,
  account,
  level,
  checked,
  onChange,
}: {
  avatar: string;
  name: string;
  account: number;
  /**
   * Level 0 leaves data-level off the element, since React omits undefined attributes; any other
   * value, such as 1 or 3, marks the row "vip".
   */
  level: number;
  checked: boolean;
  onChange: (v: boolean) => void;
}): ReactElement {
  return (
    // A tap anywhere on the row ticks its box; the box is the control inside the label.
    // biome-ignore lint/a11y/noLabelWithoutControl: the toolkit's check box renders the input
    <label className="zv-pick-row" data-level={level === 0 ? undefined : 'vip'}>
      <NamedAvatar avatar={avatar} name={name} size={45} />
      <span className="zv-pick-texts">
        <span className="zv-pick-name">{name}</span>
        <span className="zv-pick-id">{`ID: ${account}`}</span>
      </span>
      <NamedCheckbox checked={checked} onChange={onChange} name={name} />
    </label>
  );
}

export interface GroupPickerPageProps {
  buttonText?: string;
  /**
   * Holds the loaded and the chosen groups. Pass the same object again to reopen with the earlier
   * ticks; it is ignored when a model is given.
   */
  paging?: GroupListPaging;
  /** The model the page works on; made from `paging` when absent. */
  model?: GroupPickerModel;
}

/**
 * Draws the model's groups and sends keyword, ticks and paging back to it. The button pops without
 * a result, so a caller reads the choice from the paging it passed in.
 */
export function GroupPickerPage({
  buttonText = '完成',
  paging,
  model: given,
}: GroupPickerPageProps): ReactElement {
  const navigator = useNavigator();
  // Memoized so that a redraw passes the same factory to useOwnedModel; it changes only with the
  // given model or paging.
  const create = useCallback(() => given ?? new GroupPickerModel(groupPickerDeps, paging), [given, paging]);
  const model = useListenable(useOwnedModel(create));
  // Asks for groups when the page opens, without waiting for a scroll: the end sentinel is not
  // drawn while nothing is loaded.
  useEffect(() => {
    void model.loadMore();
  }, [model]);
  const shown = model.shown;
  // Also the key of the end sentinel: growing from 20 to 40 mounts a fresh one, which can report
  // the end again for the next page.
  const loadedCount = model.paging.loaded.length;
  // Is -1 while nothing is loaded, which matches no row.
  const lastLoaded = loadedCount - 1;
  return (
    <div className="zv-page zv-picker" data-testid="group-picker">
      <AppBar
        title="选择群组"
        right={
          model.paging.chosen.length > 0 ? (
            <AppBarAction text={buttonText} onPress={() => navigator.pop()} />
          ) : undefined
        }
      />
      <SearchField hint="搜索" onChanged={(t) => model.setKeyword(t)} />
      <main className="zv-picker-list">
        {shown.map((g: GroupInfo, i) => {
          // Compares a position among the shown rows with the last loaded one. With 20 loaded and
          // no filter, row 19 carries the footer; with 3 left by a keyword the last index is 2, so
          // no footer is drawn.
          const last = i === lastLoaded;
          return (
            <div key={g.id}>
              <PickRow
                avatar={g.avatar}
                name={g.name}
                account={g.account}
                level={g.accountLevel}
                checked={model.isChosen(g)}
                onChange={(v) => model.toggle(g, v)}
              />
              {last ? <ListEndFooter /> : null}
            </div>
          );
        })}
        {/* The next page once the end is scrolled to; a keyword hiding groups asks for none. */}
        {loadedCount > 0 && shown.length === loadedCount && !model.paging.noMore ? (
          <EndSentinel key={loadedCount} onEnd={() => void model.loadMore()} />
        ) : null}
      </main>
    </div>
  );
}

/** Opens the group picker on the paging; when it closes, by its button or by back, onDone gets it. */
export async function openGroupPicker(
  navigator: NavigatorState,
  paging: GroupListPaging | null,
  onDone: (paging: GroupListPaging) => void,
): Promise<void> {
  // With null a new paging is made, and the caller first sees it in onDone; keeping it there is
  // what preserves the ticks for the next opening.
  const kept = paging ?? new GroupListPaging();
  // The push promise settles when the route closes, so the await spans the whole visit to the
  // picker.
  await navigator.pushRoute(
    new PageRoute({
      // Closes over the one paging, so a rebuild of the route does not lose the choice.
      builder: () => <GroupPickerPage paging={kept} />,
      settings: { name: 'GroupPickerPage' },
    }),
  );
  // Does not tell the button from going back: ticks made before backing out count as chosen. It is
  // not reached if the push rejects.
  onDone(kept);
}

export interface RecipientPickerPageProps {
  /** The app bar button's text. */
  buttonText?: string;
  /**
   * Gets fresh arrays, so changing them leaves the model's lists alone, but the contacts and
   * groups inside are the model's own objects. The return value is ignored.
   */
  onSend: (friends: SelectableContact[], groups: GroupInfo[]) => unknown;
}

/**
 * Combines two sources of choice in one model: friends are ticked in this list, while groups are
 * ticked on a second page that works on the model's groupPaging and reports back through
 * groupsPicked. The button appears once the model has a choice.
 */
export function RecipientPickerPage({ buttonText = '发送', onSend }: RecipientPickerPageProps): ReactElement {
  const navigator = useNavigator();
  // No dependencies, so the factory stays the same for the life of the page and a redraw gives no
  // reason to build a new model and drop the ticks.
  const create = useCallback(() => new RecipientPickerModel(recipientPickerDeps), []);
  const model = useListenable(useOwnedModel(create));
  useEffect(() => {
    // Not awaited: the page draws at once and depends on the model's notifications to show what
    // arrives later.
    void model.start();
  }, [model]);
  // Rows follow the model's filtered list, while the button sends chosenFriends, so what is sent
  // is not read from the rows on screen.
  const friends = model.shownFriends;
  return (
    <div className="zv-page zv-picker" data-testid="recipient-picker">
      <AppBar
        title="选择好友或群"
        right={
          model.hasChoice ? (
            <AppBarAction
              text={buttonText}
              onPress={() => onSend([...model.chosenFriends], [...model.chosenGroups])}
            />
          ) : undefined
        }
      />
      <SearchField hint="搜索" onChanged={(t) => model.setKeyword(t)} />
      <SettingTile
        title={<span className="zv-pick-groups-title">群组</span>}
        leading={<AvatarView text="assets/images/icon/groups.png" size={45} type={AvatarType.asset} />}
        subtitle={
          model.chosenGroups.length > 0 ? (
            <span className="zv-pick-groups-names">{model.chosenGroupNames}</span>
          ) : undefined
        }
        trailing={<RightOutline color="#9e9e9e" />}
        onTap={() => void openGroupPicker(navigator, model.groupPaging, (p) => model.groupsPicked(p))}
      />
      <main className="zv-picker-list">
        {friends.map((f) => (
          <PickRow
            key={f.id}
            avatar={f.avatar}
            name={f.nickname}
            account={f.account}
            level={f.account_level}
            checked={f.selected}
            onChange={(v) => model.toggleFriend(f, v)}
          />
        ))}
        <ListEndFooter />
      </main>
    </div>
  );
}
