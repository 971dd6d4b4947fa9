// "选择好友": the user's friends with a tick box each; "确认" closes the page, then hands over the ids.
import { Checkbox } from 'antd-mobile';
import { type ReactElement, useEffect, useState } from 'react';
import type { SelectableContact } from '../../../services/storage/friendTable';
import { useNavigator } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useDisposeOnLeave } from '../../../toolkit/useOwnedModel';
import { NamedAvatar } from '../avatarView';
import { EMPTY_PICKER_TEXT, FriendPickerState } from './friendPicker';
import './friendPicker.css';
import { NavBar } from '../NavBar';

export interface FriendPickerPageProps {
  /**
   * Called after the page is popped, with the ticked ids in list order; the array is empty when
   * nothing is ticked.
   */
  onConfirm(ids: number[]): unknown;
  /**
   * Read once, when the page makes its own state; a later change has no effect, and a given
   * `state` brings its own list.
   */
  excludedIds?: readonly number[];
  /** For tests: the state with its loader. */
  state?: FriendPickerState;
}

function ContactRow({ contact, onChange }: { contact: SelectableContact; onChange(v: boolean): void }) {
  const red = contact.account_level > 0;
  const toggle = () => onChange(!contact.selected);
  // A tick box row: a tap anywhere on it toggles; the tick box toggles by itself.
  return (
    // biome-ignore lint/a11y/useSemanticElements: the row holds the tick box, a control of its own
    <div
      role="button"
      tabIndex={0}
      className="zv-friend-pick-row"
      data-testid="friend-pick-row"
      data-uid={contact.id}
      onClick={(e) => {
        // A tap on the tick box bubbles up to the row. `toggle` reads the contact's current
        // `selected`, so running it as well would undo what the tick box just did.
        if (!(e.target as Element).closest('.adm-checkbox')) toggle();
      }}
      onKeyDown={(e) => {
        // Keys pressed on the tick box also bubble here and are left to it.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          // Space would otherwise scroll the list.
          e.preventDefault();
          toggle();
        }
      }}
    >
      <NamedAvatar avatar={contact.avatar} name={contact.nickname} />
      <span className="zv-friend-pick-text">
        <span style={{ color: red ? '#f44336' : '#000' }}>{contact.nickname}</span>
        <span className="zv-friend-pick-id" style={{ color: red ? '#f44336' : 'var(--zv-grey-text)' }}>
          {`ID: ${contact.account}`}
        </span>
      </span>
      <Checkbox checked={contact.selected} onChange={onChange} />
    </div>
  );
}

export function FriendPickerPage({
  onConfirm,
  excludedIds = [],
  state: given,
}: FriendPickerPageProps): ReactElement {
  const navigator = useNavigator();
  // The initializer runs once, so the ticks survive re-renders.
  const [state] = useState(() => given ?? new FriendPickerState(excludedIds));
  useListenable(state);
  useDisposeOnLeave(state);
  // No dependency list: this runs after every render, and `ensureLoaded` returns at once while a
  // load runs or contacts are held. An empty answer notifies nobody, so it cannot start a render
  // loop.
  useEffect(() => {
    void state.ensureLoaded();
  });
  const confirm = () => {
    const ids = state.chosenIds();
    // The pop comes before the callback: a page or dialog that `onConfirm` opens would otherwise
    // be on top and be the one popped.
    navigator.pop();
    onConfirm(ids);
  };
  return (
    <div className="zv-page zv-friend-picker" data-testid="friend-picker">
      <NavBar
        className="zv-appbar"
        onBack={() => void navigator.maybePop()}
        right={
          <button type="button" className="zv-appbar-action" onClick={confirm}>
            确认
          </button>
        }
      >
        选择好友
      </NavBar>
      <div className="zv-friend-pick-list">
        {state.contacts.length === 0 ? (
          <p className="zv-friend-pick-empty">{EMPTY_PICKER_TEXT}</p>
        ) : (
          state.contacts.map((c) => (
            <ContactRow key={c.id} contact={c} onChange={(v) => state.toggle(c, v)} />
          ))
        )}
      </div>
    </div>
  );
}
