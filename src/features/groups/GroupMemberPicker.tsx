// "选择群成员": the members of a group page by page, a search field, a tick box per row, "确认".
import { Checkbox } from 'antd-mobile';
import { type ReactElement, useEffect, useMemo } from 'react';
import type { GroupInfo, GroupMember } from '../../models/group';
import { delayedOnce } from '../../toolkit/delayedOnce';
import { useNavigator } from '../../toolkit/navigator';
import { useListenable } from '../../toolkit/useListenable';
import { useDisposeOnLeave } from '../../toolkit/useOwnedModel';
import { NamedAvatar } from '../../views/common/avatarView';
import { SearchField } from '../../views/common/chat/SearchField';
import { ListEndFooter, ThinDivider } from '../../views/common/chat/smallViews';
import { RoleTag, roleTagBlue } from '../../views/common/roleTag';
import type { GroupMemberPickerState } from './memberPicker';
import '../../views/common/memberPicker.css';
import { NavBar } from '../../views/common/NavBar';

export const MEMBER_PICKER_TITLE = '选择群成员';

/**
 * The tick is read from `member.select` and changes go back through `onChange`, so the row holds
 * no state of its own. While `group` is null neither role tag shows.
 */
function MemberRow({
  member,
  group,
  onChange,
}: {
  member: GroupMember;
  group: GroupInfo | null;
  onChange(selected: boolean): void;
}): ReactElement {
  // Owner and admin checks need a number: the strict comparison with `group.owner` would fail for
  // a uid held as text.
  const uid = Number(member.uid);
  return (
    <div className="zv-mention-row" data-testid="picker-member" data-uid={member.uid}>
      <NamedAvatar avatar={member.avatar} name={member.nickname} />
      <span className="zv-mention-row-text" style={{ flex: 1 }}>
        <span className="zv-mention-row-name">
          <span>{member.nickname}</span>
          {group && group.owner === uid ? <RoleTag text="群主" /> : null}
          {group?.hasAdmin(uid) ? <RoleTag text="管理员" colour={roleTagBlue} /> : null}
        </span>
        <span className="zv-mention-row-id">{`ID: ${member.account}`}</span>
      </span>
      <Checkbox checked={member.select} onChange={onChange} />
    </div>
  );
}

/** `GroupMemberPicker`; the state is made by the caller with its options. */
export function GroupMemberPicker({ state }: { state: GroupMemberPickerState }): ReactElement {
  const navigator = useNavigator();
  useListenable(state);
  // The caller makes the state, but its life ends with this page. `chooseMembers` accordingly
  // builds a new one for each opening.
  useDisposeOnLeave(state);
  useEffect(() => {
    void state.start();
  }, [state]);
  // One delayed function per state. The effect below runs after every render, and a wrapper made
  // anew each time would know nothing of the calls made through the one before.
  const loadNext = useMemo(() => delayedOnce(() => state.loadMore(), 200), [state]);
  const shown = state.shown;
  // The row at the loaded count is built only while the search keeps every loaded member.
  useEffect(() => {
    // With no dependency list this is checked after every render, so pages keep coming until
    // `ended` without any scrolling. With 50 members loaded and 50 shown the next page is asked
    // for; a keyword that leaves 3 of the 50 asks for nothing. An empty list does not ask either,
    // since the first page is the job of `start`.
    if (!state.ended && shown.length > 0 && shown.length === state.members.length) loadNext();
  });
  return (
    <div className="zv-page zv-mention-picker" data-testid="group-member-picker">
      <NavBar
        className="zv-appbar"
        onBack={() => void navigator.maybePop()}
        right={
          <button
            type="button"
            className="zv-appbar-action"
            onClick={() => {
              // Pops only when `confirm` returns true. When `chooseMembers` has a question to ask,
              // it removes the route itself after a yes, and a pop here as well would take the
              // page underneath.
              if (state.confirm()) navigator.pop();
            }}
          >
            确认
          </button>
        }
      >
        {MEMBER_PICKER_TITLE}
      </NavBar>
      <SearchField hint="搜索" onChanged={(text) => state.setKeyword(text)} />
      {/* Focusable, so the list scrolls from the keyboard too. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled region takes the focus to scroll */}
      <div className="zv-mention-list" tabIndex={0}>
        {shown.map((member) => (
          <div key={member.uid}>
            <MemberRow member={member} group={state.group} onChange={(v) => state.setSelected(member, v)} />
            <ThinDivider />
          </div>
        ))}
        <ListEndFooter />
      </div>
    </div>
  );
}
