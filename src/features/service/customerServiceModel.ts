// The customer service page's state: the service accounts and which of them are online. The
// requests come in through `CustomerServiceDeps`, so it is tested without rendering.
import type { Conversation } from '../../models/conversation';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { logger } from '../../toolkit/log';

const log = logger('customerService');

export const NO_SERVICE_TEXT = '暂时没有客服在线';

export interface CustomerServiceDeps {
  fetchServiceAccounts(): Promise<Conversation[]>;
  /** Whether the account is online now. */
  isOnline(id: number): Promise<boolean>;
  toast(text: string): void;
}

export class CustomerServiceModel extends ChangeNotifier {
  rows: Conversation[] = [];
  /** The ids whose dot is green. */
  readonly online = new Set<string>();

  constructor(private readonly deps: CustomerServiceDeps) {
    super();
  }

  /** Once per page start: the dots do not ask the service again on every redraw. */
  async load(): Promise<void> {
    const found = await this.deps.fetchServiceAccounts();
    if (this.disposed) return;
    if (found.length === 0) {
      this.deps.toast(NO_SERVICE_TEXT);
      return;
    }
    this.rows = [...found];
    this.notifyListeners();
    for (const row of this.rows) {
      this.deps.isOnline(Number(row.id)).then(
        (on) => {
          if (on) this.online.add(row.id);
          else this.online.delete(row.id);
          this.notifyListeners();
        },
        (err: unknown) => log.error(`online ${row.id}`, err),
      );
    }
  }
}
