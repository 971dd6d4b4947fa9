// The group info editing page's two actions, one at a time and for the owner only; what they
// reach outside comes in through `EditGroupInfoDeps`, so they are tested without rendering.
import type { GroupInfo } from '../../../models/group';
import { ChangeNotifier } from '../../../toolkit/ChangeNotifier';

export const PROCESSING_TEXT = '处理中';

export interface EditGroupInfoDeps {
  ownerOrRefuse(group: GroupInfo): boolean;
  pickImage(): Promise<string | null>;
  /** The uploaded avatar's address; empty when the upload failed. */
  uploadAvatar(path: string, gid: number): Promise<string>;
  /** True when the service took the change. */
  updateAvatar(gid: number, url: string): Promise<boolean>;
  getGroup(gid: number): Promise<GroupInfo | null>;
  /** Stores the group and shows it everywhere it is shown. */
  storeGroup(group: GroupInfo): Promise<void>;
  /** The edited text, or null when the user went back. */
  editDescription(text: string): Promise<string | null>;
  updateDescription(gid: number, text: string): Promise<unknown>;
  showBusy(text: string): { close(): void };
}

export class EditGroupInfoModel extends ChangeNotifier {
  #busy = false;

  constructor(private readonly deps: EditGroupInfoDeps) {
    super();
  }

  changeAvatar(group: GroupInfo): Promise<void> {
    return this.#once(group, async () => {
      const { deps } = this;
      const path = await deps.pickImage();
      if (!path) return;
      const busy = deps.showBusy(PROCESSING_TEXT);
      try {
        const url = await deps.uploadAvatar(path, group.id);
        if (url === '') return;
        const stored = (await deps.updateAvatar(group.id, url)) ? await deps.getGroup(group.id) : null;
        if (stored) {
          stored.avatar = url;
          await deps.storeGroup(stored);
        }
      } finally {
        busy.close();
      }
    });
  }

  /** The page re-reads the stored group when the store notifies. */
  editDescription(group: GroupInfo): Promise<void> {
    return this.#once(group, async () => {
      const text = await this.deps.editDescription(group.description);
      if (text !== null) await this.deps.updateDescription(group.id, text);
    });
  }

  async #once(group: GroupInfo, run: () => Promise<void>): Promise<void> {
    if (this.#busy || !this.deps.ownerOrRefuse(group)) return;
    this.#busy = true;
    try {
      await run();
    } finally {
      this.#busy = false;
    }
  }
}
