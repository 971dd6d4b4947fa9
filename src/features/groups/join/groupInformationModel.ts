// The group information page's state: the group, its owner, whether the viewer is in it, its
// member count, and the join action. Everything outside the page comes in through
// `GroupInformationDeps`, so it is tested without rendering.
import type { FriendInfo } from '../../../models/friend';
import type { GroupInfo } from '../../../models/group';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger } from '../../../toolkit/log';
import { joinStep, qrCodeExpired } from './joinChecks';

const log = logger('groupInformation');

export const JOINED_TEXT = '加入成功！';

export interface GroupInformationDeps {
  fetchGroup(groupId: string): Promise<GroupInfo | null>;
  fetchOwner(uid: number): Promise<FriendInfo>;
  /** Whether the user is in the group; null when that could not be told. */
  isMember(uid: number, gid: number): Promise<boolean | null>;
  fetchMemberCount(gid: number): Promise<number>;
  myId(): number;
  lastIpCity(): string;
  /** Each join answers the refusal's text, or null when the user is in. */
  acceptInvitation(gid: number, invitation: { inviter: number; msgId: string }): Promise<string | null>;
  applyJoin(gid: number, content: string, source: string): Promise<string | null>;
  toast(text: string): void;
  openGroupApply(gid: number, source: string): void;
  openGroupChat(groupId: string): void;
}

export interface InformationArgs {
  groupId: string;
  source: string;
  inviter: number;
  msgId: string;
}

export class GroupInformationModel extends ChangeNotifier {
  /** False until the first answer about the group. */
  loaded = false;
  group: GroupInfo | null = null;
  owner: FriendInfo | undefined;
  /** Undefined until known; the join button shows only when it is false. */
  member: boolean | null | undefined;
  count: number | undefined;
  #busy = false;
  #extrasOf = '';

  constructor(
    readonly args: InformationArgs,
    private readonly deps: GroupInformationDeps,
  ) {
    super();
  }

  /** The group shown in full: found, and not through an expired QR code. */
  get shown(): GroupInfo | null {
    const { group } = this;
    return group && !qrCodeExpired(group, this.args.source) ? group : null;
  }

  /** Fetches the group; its owner, the viewer's membership and its count once per group. */
  async load(): Promise<void> {
    const { groupId } = this.args;
    const group = groupId === '' ? null : await this.deps.fetchGroup(groupId);
    if (this.disposed) return;
    this.group = group;
    this.loaded = true;
    this.notifyListeners();
    const shown = this.shown;
    if (shown) this.#loadExtras(shown);
  }

  #loadExtras(group: GroupInfo): void {
    const { deps } = this;
    const uid = deps.myId();
    const key = `${group.id}:${group.owner}:${uid}`;
    if (key === this.#extrasOf) return;
    this.#extrasOf = key;
    const set = (change: () => void) => {
      if (this.disposed) return;
      change();
      this.notifyListeners();
    };
    const failed = (err: unknown) => log.error('load', err);
    deps.fetchOwner(group.owner).then((owner) => set(() => (this.owner = owner)), failed);
    deps.isMember(uid, group.id).then((member) => set(() => (this.member = member)), failed);
    if (group.hiddenCount !== 1) {
      deps.fetchMemberCount(group.id).then((count) => set(() => (this.count = count)), failed);
    }
  }

  /** The join button: refused, on to the application page, or straight in and into the chat. */
  async join(): Promise<void> {
    const { deps, args } = this;
    const group = this.shown;
    if (!group || this.#busy) return;
    const step = joinStep(group, deps.myId(), args.source, deps.lastIpCity());
    if (step.kind === 'refuse') return deps.toast(step.text);
    if (step.kind === 'apply') return deps.openGroupApply(group.id, args.source);
    this.#busy = true;
    try {
      const refused =
        step.kind === 'invitation'
          ? await deps.acceptInvitation(group.id, { inviter: args.inviter, msgId: args.msgId })
          : await deps.applyJoin(group.id, '', args.source);
      if (refused !== null) return deps.toast(refused);
      deps.toast(JOINED_TEXT);
      void this.load();
      deps.openGroupChat(group.groupId);
    } finally {
      this.#busy = false;
    }
  }
}
