/*
 * Shows a searchable list of group members to mark and hands the choice back by popping the page.
 * The model holds the members, the keyword, the marks and the paging state; rows and search field
 * only call into it, and the page listens to it for changes. The first page loads on mount and
 * later ones when the end sentinel fires. Confirming pops with the marked members, the row for
 * everybody pops at once with its own value, and back pops without one.
 */
import { Checkbox } from 'antd-mobile';
import { type ReactElement, useEffect } from 'react';
import type { GroupMember } from '../../../models/group';
import { useNavigator } from '../../../toolkit/navigator';
import { useListenable } from '../../../toolkit/useListenable';
import { useDisposeOnLeave } from '../../../toolkit/useOwnedModel';
import { NamedAvatar } from '../../../views/common/avatarView';
import { SearchField } from '../../../views/common/chat/SearchField';
import { ListEndFooter } from '../../../views/common/chat/smallViews';
import { EndSentinel } from '../../../views/common/EndSentinel';
import { RoleTag, roleTagBlue } from '../../../views/common/roleTag';
import { DividerLine } from '../../../views/common/separators';
import { MentionPickerModel } from './mentionPickerModel';
import '../../../views/common/memberPicker.css';
import { NavBar } from '../../../views/common/NavBar';

export const MENTION_PICKER_TITLE = '选择提醒的群成员';

/**
 * Keeps no state of its own: the mark is read from the model at each render, and a click anywhere
 * on the row toggles it there. An empty group nickname falls back to the member's own.
 */
function MentionMemberRow({
  member,
  model,
}: {
  member: GroupMember;
  model: MentionPickerModel;
}): ReactElement {
  const { group } = model;
  return (
    <button
      type="button"
      className="zv-mention-row"
      data-testid="mention-member"
      data-uid={member.uid}
      onClick={() => model.toggle(member)}
    >
      <Checkbox checked={model.isMarked(member)} />
      <NamedAvatar avatar={member.avatar} name={member.nickname} size={40} />
      <span className="zv-mention-row-text">
        <span className="zv-mention-row-name">
          {member.isOwnerOf(group) ? <RoleTag text="群主" /> : null}
          {member.isAdminOf(group) ? <RoleTag text="管理员" colour={roleTagBlue} /> : null}
          <span>{member.nicknameInGroup || member.nickname}</span>
        </span>
        <span className="zv-mention-row-id">{`ID: ${member.account}`}</span>
      </span>
    </button>
  );
}

/** "选择提醒的群成员": closes with "@" + nickname to uids, with "@所有人", or nothing on back. */
export function MentionPickerPage({ model }: { model: MentionPickerModel }): ReactElement {
  const navigator = useNavigator();
  useListenable(model);
  useDisposeOnLeave(model);
  // Only the first page is asked for here, again if another model is passed in. A new keyword
  // needs no effect, since setKeyword restarts the loading itself.
  useEffect(() => {
    void model.loadMore();
  }, [model]);
  const shown = model.shown;
  // This is -1 for an empty list, which keeps the sentinel away. The row for everybody and the end
  // footer are drawn inside the first and last member rows, so they are missing then too. The
  // sentinel is keyed by the member count, so React mounts a new one whenever that count changes.
  const lastRow = shown.length - 1;
  return (
    <div className="zv-page zv-mention-picker" data-testid="mention-picker">
      <NavBar
        className="zv-appbar"
        onBack={() => void navigator.maybePop()}
        right={
          <button type="button" className="zv-appbar-action" onClick={() => navigator.pop(model.confirmed())}>
            确定
          </button>
        }
      >
        {MENTION_PICKER_TITLE}
      </NavBar>
      <SearchField onChanged={(text) => model.setKeyword(text)} />
      <div className="zv-mention-list">
        {model.members.length === 0 && model.keyword !== '' ? (
          <p className="zv-mention-empty">没有搜索到群成员</p>
        ) : null}
        {shown.map((member, i) => (
          <div key={member.uid}>
            {i === 0 && model.canMentionAll ? (
              <>
                <button
                  type="button"
                  className="zv-mention-all"
                  onClick={() => navigator.pop(MentionPickerModel.everybody())}
                >
                  @所有人
                </button>
                <DividerLine />
              </>
            ) : null}
            <MentionMemberRow member={member} model={model} />
            {i === lastRow && model.done ? <ListEndFooter /> : null}
          </div>
        ))}
        {/* The next page only once the end is scrolled to. */}
        {lastRow >= 0 && !model.done ? (
          <EndSentinel key={model.members.length} onEnd={() => void model.loadMore()} />
        ) : null}
      </div>
    </div>
  );
}
