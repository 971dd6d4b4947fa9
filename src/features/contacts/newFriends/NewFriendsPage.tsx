// "新的朋友": the friend requests, newest first, with their answers.
import { List } from 'antd-mobile';
import { type ReactElement, useEffect } from 'react';
import { ApplyState, type FriendApply } from '../../../models/friendApply';
import { logger, started } from '../../../toolkit/log';
import { dateOnlyText } from '../../../toolkit/time';
import { useListenable } from '../../../toolkit/useListenable';
import { useOwnedModel } from '../../../toolkit/useOwnedModel';
import { AppBar } from '../../../views/common/AppBar';
import { AvatarView } from '../../../views/common/avatarView';
import { SettingTile } from '../../../views/common/settingTile';
import { useFriendApplyStore } from '../../../views/providers';
import '../contacts.css';
import { newFriendsDeps } from './newFriendsDeps';
import { NewFriendsModel } from './newFriendsModel';

const log = logger('newFriends');

/**
 * Only a pending request offers buttons. `agree` and `deny` pass the request on and neither
 * replaces `applies` nor notifies, so the page relies on the next load to bring the row's changed
 * state.
 */
function ApplyAnswer({ apply, model }: { apply: FriendApply; model: NewFriendsModel }): ReactElement {
  if (apply.accept === ApplyState.pending) {
    return (
      <span style={{ display: 'flex', gap: 32 }}>
        <button
          type="button"
          className="zv-search-tab"
          style={{ color: 'var(--zv-primary-text)' }}
          onClick={() => void model.agree(apply)}
        >
          同意
        </button>
        <button
          type="button"
          className="zv-search-tab"
          style={{ color: 'var(--zv-red-text)' }}
          onClick={() => void model.deny(apply)}
        >
          拒绝
        </button>
      </span>
    );
  }
  if (apply.accept === ApplyState.agreed) return <span>已同意</span>;
  if (apply.accept === ApplyState.refused) return <span>已拒绝</span>;
  // The fallback for every state other than pending, agreed and refused; a state added later would
  // also land here unless it gets its own branch.
  return <span>等待验证</span>;
}

/**
 * Defined outside the component so that `useOwnedModel` gets the same function on each render.
 */
const createModel = () => new NewFriendsModel(newFriendsDeps);

/**
 * Two sources drive this page: the store says that something changed, and the model holds the rows
 * to show. The rows are not taken from the store itself.
 */
export function NewFriendsPage(): ReactElement {
  const store = useFriendApplyStore();
  const model = useListenable(useOwnedModel(createModel));
  // Every notification of the store reads the table again.
  useEffect(() => {
    // The value is not used, only read, so that the effect's body refers to its dependency.
    // Without `changeCount` in the list below, the page would keep the rows of its first load.
    void store.changeCount;
    // Quick notifications can start a load while another is still running; the model keeps the
    // rows of the latest one only, so the loads need no queue here.
    started(log, 'loadFriendApplies', () => model.load());
  }, [model, store.changeCount]);
  // Starts as an empty array, so "还没有新的好友" also shows until the first load is done.
  const { applies } = model;
  return (
    <div className="zv-page" data-testid="new-friends-page">
      <AppBar title="新的朋友" />
      {applies.length === 0 ? (
        <div className="zv-contacts-empty">还没有新的好友</div>
      ) : (
        <List className="zv-contacts-body">
          {applies.map((a) => (
            <SettingTile
              key={a.id}
              leading={<AvatarView text={a.fromAvatar} />}
              title={
                <div className="zv-contact-name" style={{ maxWidth: 100 }}>
                  {a.fromName}
                </div>
              }
              subtitle={
                <span className="zv-contact-sub">
                  {a.reason}
                  <span style={{ marginLeft: 4 }}>来源：{a.source}</span>
                </span>
              }
              trailing={
                <span className="zv-contact-sub" style={{ fontSize: 14 }}>
                  {dateOnlyText(a.time) ?? ''}
                </span>
              }
              trailingBelow={<ApplyAnswer apply={a} model={model} />}
            />
          ))}
        </List>
      )}
    </div>
  );
}
