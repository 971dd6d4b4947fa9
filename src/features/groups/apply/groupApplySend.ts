// The send step of the group apply page: one request per page, the text as typed.
import { applyJoin } from '../../../services/groups/membership';

export interface GroupApplyState {
  gid: number;
  source: string;
  text: string;
  sent: boolean;
}

export interface GroupApplyDeps {
  toast(text: string): void;
  /** The home page on its group-chat list. */
  openGroupChatList(): void;
  applyJoin?: typeof applyJoin;
}

/** Sends the request; on success the state is marked sent and the home page opens. */
export async function sendGroupApply(state: GroupApplyState, deps: GroupApplyDeps): Promise<boolean> {
  if (state.sent) {
    deps.toast('已发送过申请，请勿重复申请');
    return false;
  }
  if (state.text === '') {
    deps.toast('没有输入验证信息');
    return false;
  }
  const failure = await (deps.applyJoin ?? applyJoin)(state.gid, state.text, state.source);
  if (failure !== null) {
    deps.toast(failure);
    return false;
  }
  deps.toast('已发送入群申请，等待群主或管理员通过');
  state.sent = true;
  deps.openGroupChatList();
  return true;
}
