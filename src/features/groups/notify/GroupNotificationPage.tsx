// "/applyLists" ("群通知"): join requests to the groups the user manages, newest change first,
// with "同意" and "拒绝" for the pending ones.
import { type ReactElement, useEffect, useRef } from 'react';
import { AvatarType } from '../../../models/enums';
import type { GroupNotify } from '../../../models/groupNotify';
import { appState } from '../../../state/appState';
import { type NavigatorState, useNavigator } from '../../../toolkit/navigator';
import { timeLabel } from '../../../toolkit/time';
import { showToast } from '../../../toolkit/toast';
import { AppBar } from '../../../views/common/AppBar';
import { AvatarView } from '../../../views/common/avatarView';
import { showConfirmDialog } from '../../../views/common/dialogs';
import { dividerLine } from '../../../views/common/separators';
import { useGroupNotifyStore } from '../../../views/providers';
import { approve, deny, statusLine } from './joinRequestActions';
import './groupNotify.css';

/**
 * Handed to `approve` and `deny` because their default `toast` does nothing, which would leave the
 * user without a word on the outcome. `reload` is left out, so their default still reads the store
 * again after a success.
 */
const toast = { toast: (t: string) => showToast(t) };

/**
 * The last line of a row, in one of three forms chosen by `statusLine`. The two early returns
 * leave only the 'buttons' form for the code after them.
 */
function Status({ row, navigator }: { row: GroupNotify; navigator: NavigatorState }): ReactElement {
  // A pending request shows as waiting only when its applicant is the signed-in user; without a
  // signed-in user it falls through to the buttons.
  const line = statusLine(row, appState.signedInUserId);
  if (line.kind === 'answered') {
    return (
      <div className="zv-notify-status" data-testid="join-request-status">
        <span className="zv-notify-primary">{line.by}</span>已
        <span className={line.agreed ? 'zv-notify-green' : 'zv-notify-red'}>
          {line.agreed ? ' 同意 ' : ' 拒绝 '}
        </span>
        <span className="zv-notify-primary">{line.applicant}</span>的入群申请
      </div>
    );
  }
  if (line.kind === 'waiting') return <div className="zv-notify-grey">已发送入群申请，等待管理员审核</div>;
  // Refusing asks for confirmation first, while agreeing sends the answer at the first tap.
  const refuse = () =>
    showConfirmDialog({
      title: '拒绝入群申请',
      content: `确定拒绝 ${row.user_nickname} 的入群申请吗？`,
      context: navigator,
      onConfirm: () => void deny(row, toast),
      onCancel: () => showToast('我再想想'),
    });
  return (
    <div className="zv-notify-buttons">
      <button type="button" className="zv-notify-agree" onClick={() => void approve(row, toast)}>
        同意
      </button>
      <button type="button" className="zv-notify-refuse" onClick={refuse}>
        拒绝
      </button>
    </div>
  );
}

function Row({ row, navigator }: { row: GroupNotify; navigator: NavigatorState }): ReactElement {
  // An empty avatar address is replaced by an avatar drawn from the nickname, at the same size so
  // the rows line up.
  const avatar =
    row.user_avatar === '' ? (
      <AvatarView text={row.user_nickname} type={AvatarType.name} size={45} />
    ) : (
      <AvatarView text={row.user_avatar} size={45} />
    );
  return (
    <div className="zv-notify-row" data-testid="join-request" data-msg-id={row.msg_id}>
      {avatar}
      <div className="zv-notify-text">
        <div className="zv-notify-head">
          <span className="zv-notify-name">{row.user_nickname}</span>
          <span className="zv-notify-time">{timeLabel(row.updated_at)}</span>
        </div>
        <div>{`申请加入：${row.group_name}`}</div>
        <div className="zv-notify-line">{`来源：${row.source}`}</div>
        <div className="zv-notify-line">{`验证信息：${row.content}`}</div>
        <Status row={row} navigator={navigator} />
      </div>
    </div>
  );
}

export function GroupNotificationPage(): ReactElement {
  const navigator = useNavigator();
  const store = useGroupNotifyStore();
  // Null while the empty note is shown, since the list element exists only when there are
  // requests.
  const list = useRef<HTMLDivElement>(null);
  // Reads the store when the page opens, so requests that arrived while it was closed are
  // included.
  useEffect(() => {
    store.reload();
  }, [store]);
  // The one-pixel margin is needed because `scrollTop` can be fractional while the two heights are
  // rounded: 599.5 + 400 gives 999.5, which never reaches 1000 but does pass 999.
  const onScroll = () => {
    const el = list.current;
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) store.loadMore();
  };
  return (
    <div className="zv-page" data-testid="group-notify-page">
      <AppBar title="群通知" />
      {store.requests.length === 0 ? (
        <div className="zv-notify-empty">暂时没有群通知</div>
      ) : (
        <div className="zv-notify-list" ref={list} onScroll={onScroll}>
          {store.requests.map((row) => (
            <div key={row.msg_id}>
              <Row row={row} navigator={navigator} />
              {dividerLine()}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
