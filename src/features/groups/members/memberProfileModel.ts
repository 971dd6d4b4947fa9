// The member profile page's state and actions: the loaded records, the viewed member's standing
// and the moderation switches. The page draws them; everything outside comes in through
// `MemberProfileDeps`, so it is tested without rendering.
import type { FriendInfo } from '../../../models/friend';
import type { GroupInfo, GroupMember } from '../../../models/group';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger, started } from '../../../toolkit/log';
import { maskName } from '../../../views/common/UserProfileCard';
import {
  isMasked,
  type MemberFlags,
  type ProfileControls,
  profileControls,
  type Viewer,
} from './profileRules';

const log = logger('memberProfile');

export const DONE_TEXT = '操作成功';
export const NOT_IN_GROUP_TEXT = '该用户不在群内';
export const NO_NICKNAME_TEXT = '未设置';

export interface LoadedProfile {
  group: GroupInfo | null;
  user: FriendInfo;
  member: GroupMember | null;
  flags: MemberFlags;
}

/** What the page reaches outside it. */
export interface MemberProfileDeps {
  load(gid: number, uid: number): Promise<LoadedProfile>;
  isOwner(group: GroupInfo | null): boolean;
  isAdmin(group: GroupInfo | null): boolean;
  /** Each change answers whether the service took it (and every later step went through). */
  setAdmin(group: GroupInfo, uid: number, on: boolean): Promise<boolean>;
  setMuted(group: GroupInfo, uid: number, on: boolean): Promise<boolean>;
  setBlacklisted(group: GroupInfo, uid: number, on: boolean): Promise<boolean>;
  /** The refusal's text, or null when the member was removed. */
  removeMember(group: GroupInfo, uid: number): Promise<string | null>;
  toast(text: string): void;
  failedText: string;
  noRightText: string;
  /** Whether the group has room for one more admin; toasts the limit when not. */
  adminRoomOrRefuse(group: GroupInfo): boolean;
}

export class MemberProfileModel extends ChangeNotifier {
  loaded: LoadedProfile | null = null;
  /** The member left the group through this page: removed or put on its blacklist. */
  removed = false;

  constructor(
    readonly gid: number,
    readonly uid: number,
    private readonly deps: MemberProfileDeps,
  ) {
    super();
  }

  async load(): Promise<void> {
    const loaded = await this.deps.load(this.gid, this.uid);
    if (this.disposed) return;
    this.loaded = loaded;
    this.notifyListeners();
  }

  get viewer(): Viewer {
    const group = this.loaded?.group ?? null;
    return { owner: this.deps.isOwner(group), admin: this.deps.isAdmin(group) };
  }

  get manager(): boolean {
    const { owner, admin } = this.viewer;
    return owner || admin;
  }

  get masked(): boolean {
    return isMasked(this.loaded?.group ?? null, this.manager);
  }

  /** The controls shown; null without a group. */
  get controls(): ProfileControls | null {
    const { loaded } = this;
    if (!loaded?.group) return null;
    return profileControls(loaded.group, loaded.user, loaded.flags, this.viewer, this.removed);
  }

  /** The "群昵称" row's text, masked where the viewer may not see it. */
  get nicknameText(): string {
    const member = this.loaded?.member ?? null;
    if (member === null) return NOT_IN_GROUP_TEXT;
    if (member.nicknameInGroup === '') return NO_NICKNAME_TEXT;
    return this.masked ? maskName(member.nicknameInGroup) : member.nicknameInGroup;
  }

  setAdmin(on: boolean): void {
    const { deps, loaded } = this;
    const group = loaded?.group;
    if (!group || !this.#needRole(this.viewer.owner)) return;
    if (on && !deps.adminRoomOrRefuse(group)) return;
    this.#flip('isAdmin', on, () => deps.setAdmin(group, loaded.user.id, on));
  }

  setMuted(on: boolean): void {
    const { deps, loaded } = this;
    const group = loaded?.group;
    if (!group || !this.#needRole(this.manager)) return;
    if (on && loaded.flags.isOwner) {
      deps.toast('不能将群主禁言');
      return;
    }
    if (on && loaded.flags.isAdmin) {
      deps.toast('不能将管理员禁言');
      return;
    }
    this.#flip('isMuted', on, () => deps.setMuted(group, loaded.user.id, on));
  }

  setBlacklisted(on: boolean): void {
    const { deps, loaded } = this;
    const group = loaded?.group;
    if (!group || !this.#needRole(this.manager)) return;
    if (loaded.flags.isOwner) {
      deps.toast('不能将群主加入黑名单');
      return;
    }
    if (loaded.flags.isAdmin && !this.viewer.owner) {
      deps.toast('不能将管理员加入黑名单');
      return;
    }
    this.#flip('isBlacklisted', on, () => deps.setBlacklisted(group, loaded.user.id, on), true);
  }

  /** "移除本群". */
  remove(): void {
    const { deps, loaded } = this;
    const group = loaded?.group;
    if (!group || !this.#needRole(this.manager)) return;
    if (loaded.flags.isOwner) {
      deps.toast('不能将群主移除');
      return;
    }
    started(log, 'remove', async () => {
      const refused = await deps.removeMember(group, loaded.user.id);
      if (refused !== null) return deps.toast(refused);
      deps.toast(DONE_TEXT);
      this.#setRemoved(true);
    });
  }

  #needRole(allowed: boolean): boolean {
    if (!allowed) this.deps.toast(this.deps.noRightText);
    return allowed;
  }

  #setFlag(key: keyof MemberFlags, value: boolean): void {
    const { loaded } = this;
    if (!loaded) return;
    this.loaded = { ...loaded, flags: { ...loaded.flags, [key]: value } };
    this.notifyListeners();
  }

  #setRemoved(removed: boolean): void {
    this.removed = removed;
    this.notifyListeners();
  }

  // Moves the switch at once; puts it back when the call did not go through.
  #flip(key: keyof MemberFlags, on: boolean, call: () => Promise<boolean>, alsoRemoved = false): void {
    const before = this.loaded?.flags[key] ?? false;
    this.#setFlag(key, on);
    if (alsoRemoved) this.#setRemoved(on);
    started(log, key, async () => {
      const done = await call();
      this.deps.toast(done ? DONE_TEXT : this.deps.failedText);
      if (!done) {
        this.#setFlag(key, before);
        if (alsoRemoved) this.#setRemoved(!on);
      }
    });
  }
}
