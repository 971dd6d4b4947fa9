// The data of the group settings page: the stored group, its conversation row, the members
// preview and the member count, read again on every notification of the group store.
import type { Conversation } from '../../../models/conversation';
import type { GroupInfo, GroupMember } from '../../../models/group';
import { groupStore } from '../../../state/stores';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';
import { logger, started } from '../../../toolkit/log';

const log = logger('groupSettingsModel');

export interface GroupSettingsLoaders {
  group(groupId: string): Promise<GroupInfo | null>;
  conversation(groupId: string): Promise<Conversation | null>;
  preview(gid: number): Promise<GroupMember[]>;
  count(gid: number): Promise<number>;
}

export class GroupSettingsModel extends ChangeNotifier {
  group: GroupInfo | null = null;
  conversation: Conversation | null = null;
  /** Null while it loads. */
  preview: GroupMember[] | null = null;
  /** Null while it loads. */
  memberCount: number | null = null;
  #generation = 0;
  readonly #onGroups = () => this.reload();

  constructor(
    readonly groupId: string,
    private readonly load: GroupSettingsLoaders,
  ) {
    super();
    groupStore.addListener(this.#onGroups);
    this.reload();
  }

  /** Reads everything again; answers of an older read are dropped. */
  reload(): void {
    const generation = ++this.#generation;
    started(log, 'groupSettings reload', async () => {
      const [group, conversation] = await Promise.all([
        this.load.group(this.groupId),
        this.load.conversation(this.groupId),
      ]);
      if (generation !== this.#generation || this.disposed) return;
      this.group = group;
      this.conversation = conversation;
      this.notifyListeners();
      if (!group) return;
      const [preview, count] = await Promise.all([this.load.preview(group.id), this.load.count(group.id)]);
      if (generation !== this.#generation || this.disposed) return;
      this.preview = preview;
      this.memberCount = count;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    groupStore.removeListener(this.#onGroups);
    super.dispose();
  }
}
