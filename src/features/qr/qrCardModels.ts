// The page models of the two QR cards: the group's, read when its page opens, and the user's own
// with its "保存". The QR cipher, the records and the gallery come in through deps objects, so
// the models are tested without rendering.
import type { GroupInfo } from '../../models/group';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';

export const SAVED_TEXT = '保存成功！';

export interface QrPayloadDeps {
  /** The text the QR symbol carries: the app's scheme and the kind around the enciphered id. */
  payload(kind: 'friend' | 'group', idText: string): string;
}

export interface GroupQrCardDeps extends QrPayloadDeps {
  getGroup(gid: number): Promise<GroupInfo | null>;
}

export class GroupQrCardModel extends ChangeNotifier {
  group: GroupInfo | null = null;

  constructor(
    readonly gid: number,
    private readonly deps: GroupQrCardDeps,
  ) {
    super();
  }

  /** No group id, no request: the page says it found no group. */
  async load(): Promise<void> {
    if (this.gid === 0) return;
    const group = await this.deps.getGroup(this.gid);
    if (this.disposed) return;
    this.group = group;
    this.notifyListeners();
  }

  payload(): string {
    return this.deps.payload('group', this.group?.groupId ?? '');
  }
}

export interface MyQrCardDeps extends QrPayloadDeps {
  /** Captures the card as drawn and hands it to the gallery; true once it is saved. */
  saveCard(card: HTMLElement): Promise<boolean>;
  toast(text: string): void;
}

export class MyQrCardModel extends ChangeNotifier {
  constructor(
    /** The signed-in user's id; 0 signed out. */
    readonly userId: number,
    private readonly deps: MyQrCardDeps,
  ) {
    super();
  }

  payload(): string {
    return this.deps.payload('friend', String(this.userId));
  }

  /** "保存": true once the gallery took the picture. */
  async save(card: HTMLElement | null): Promise<boolean> {
    if (this.userId === 0 || !card) return false;
    const saved = await this.deps.saveCard(card);
    if (saved) this.deps.toast(SAVED_TEXT);
    return saved;
  }
}
