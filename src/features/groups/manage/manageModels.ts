// The page models of the small group management pages: the admins, the inheritor, the find ways.
// Each page draws its rows and forwards taps here; what lies outside comes in through a deps
// object, so the models are tested without rendering.
import type { GroupInfo, GroupMember } from '../../../models/group';
import type { ApiResult } from '../../../services/rest';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { refusalText } from './manageActions';

export const INHERITOR_SET_TEXT = '已设置继承者，如需更改请移除当前继承者后再添加 ';

/** What the member list pages share: the group, the owner check, a member choice, a question, a toast. */
export interface MemberListDeps {
  getGroup(gid: number): Promise<GroupInfo | null>;
  /** True for the group's owner; toasts the refusal otherwise. */
  ownerOrRefuse(group: GroupInfo): boolean;
  /** One member picked on the member choice page, or none. */
  chooseMember(options: { skip?: string; adminsOnly?: boolean }): Promise<GroupMember | undefined>;
  ask(title: string, text: string): Promise<boolean>;
  toast(text: string): void;
}

export interface GroupAdminsDeps extends MemberListDeps {
  loadAdmins(gid: number): Promise<GroupMember[]>;
  addAdmin(uid: number, gid: number): Promise<ApiResult>;
  removeAdmin(uid: number, gid: number): Promise<ApiResult>;
  noGroupText: string;
  /** Whether the group has room for one more admin; toasts the limit when not. */
  adminRoomOrRefuse(group: GroupInfo): boolean;
}

/** "/groupManagerSet": the admins list itself is read by the page on every `GroupStore` change. */
export class GroupAdminsModel extends ChangeNotifier {
  constructor(
    readonly gid: number,
    private readonly deps: GroupAdminsDeps,
  ) {
    super();
  }

  readAdmins(): Promise<GroupMember[]> {
    return this.deps.loadAdmins(this.gid);
  }

  async add(): Promise<void> {
    const { deps, gid } = this;
    const group = await deps.getGroup(gid);
    if (!group) return deps.toast(deps.noGroupText);
    if (!deps.ownerOrRefuse(group) || !deps.adminRoomOrRefuse(group)) return;
    const skip = group.admin === '' ? String(group.owner) : `${group.owner},${group.admin}`;
    const member = await deps.chooseMember({ skip });
    if (!member) return;
    const answer = await deps.addAdmin(Number(member.uid), gid);
    // The toast waits for the service, and names only an admin it took.
    deps.toast(answer.ok ? `已将 ${member.nickname} 设为管理员` : refusalText(answer));
  }

  async remove(member: GroupMember): Promise<void> {
    const { deps, gid } = this;
    if (!(await deps.ask('移除管理员', `确定移除${member.nickname}的管理员身份吗`))) return;
    const group = await deps.getGroup(gid);
    if (!group || !deps.ownerOrRefuse(group)) return;
    const answer = await deps.removeAdmin(Number(member.uid), gid);
    deps.toast(answer.ok ? `${member.nickname}已被移除管理员身份` : refusalText(answer));
  }
}

export interface GroupInheritorDeps extends MemberListDeps {
  loadInheritor(gid: number): Promise<GroupMember | null>;
  setInheritor(gid: number, uid: number): Promise<ApiResult>;
  removeInheritor(gid: number): Promise<ApiResult>;
  noRightText: string;
}

/** "/groupInheritor": one admin the owner names. */
export class GroupInheritorModel extends ChangeNotifier {
  /** True while the inheritor is being read. */
  loading = true;
  inheritor: GroupMember | null = null;

  constructor(
    readonly gid: number,
    private readonly deps: GroupInheritorDeps,
  ) {
    super();
  }

  async load(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    const found = await this.deps.loadInheritor(this.gid);
    if (this.disposed) return;
    this.inheritor = found;
    this.loading = false;
    this.notifyListeners();
  }

  async #ownerOnly(): Promise<boolean> {
    const group = await this.deps.getGroup(this.gid);
    if (group) return this.deps.ownerOrRefuse(group);
    this.deps.toast(this.deps.noRightText);
    return false;
  }

  async add(): Promise<void> {
    const { deps, gid } = this;
    if (!this.loading && this.inheritor) return deps.toast(INHERITOR_SET_TEXT);
    if (!(await this.#ownerOnly())) return;
    const member = await deps.chooseMember({ adminsOnly: true });
    if (!member) return;
    const answer = await deps.setInheritor(gid, Number(member.uid));
    if (!answer.ok) return deps.toast(refusalText(answer));
    void this.load();
    deps.toast(`已将${member.nickname}设为继承者`);
  }

  async remove(member: GroupMember): Promise<void> {
    const { deps, gid } = this;
    if (!(await deps.ask('移除继承者', `确定将${member.nickname}移除继承者吗?`))) return;
    if (!(await this.#ownerOnly())) return;
    const answer = await deps.removeInheritor(gid);
    if (!answer.ok) return deps.toast(refusalText(answer));
    void this.load();
    deps.toast('操作成功');
  }
}

export type FindWays = [byAccount: number, byName: number, byQrcode: number];

export const anyFindWay = (ways: FindWays): boolean => ways.some((v) => v === 1);

export interface FindWaysDeps {
  getGroup(gid: number): Promise<GroupInfo | null>;
  setFindWays(gid: number, ...ways: FindWays): Promise<unknown>;
}

/** How outsiders find the group; the switches change only the page until "确定". */
export class FindWaysModel extends ChangeNotifier {
  ways: FindWays = [0, 0, 0];

  constructor(
    readonly gid: number,
    private readonly deps: FindWaysDeps,
  ) {
    super();
  }

  async load(): Promise<void> {
    const g = await this.deps.getGroup(this.gid);
    if (this.disposed || !g) return;
    this.ways = [g.searchWithAccount, g.searchWithName, g.searchWithQrcode];
    this.notifyListeners();
  }

  /** The master switch sets all three. */
  setAll(on: boolean): void {
    this.ways = on ? [1, 1, 1] : [0, 0, 0];
    this.notifyListeners();
  }

  setWay(index: 0 | 1 | 2, on: boolean): void {
    const next = [...this.ways] as FindWays;
    next[index] = on ? 1 : 0;
    this.ways = next;
    this.notifyListeners();
  }

  save(): Promise<unknown> {
    return this.deps.setFindWays(this.gid, ...this.ways);
  }
}
