// The notices page's list: pages of ten come from the service newest first and are put above what
// is shown, so the list reads oldest at the top and newest at the bottom. One request runs at a
// time; an empty page ends loading for the life of the page.
import { readList } from '../../models/read';
import { SysNotice } from '../../models/sysNotice';
import type { ApiResult } from '../../services/rest';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { logger } from '../../toolkit/log';

const log = logger('NoticesPage');

export interface NoticesDeps {
  fetchNotices(id: number): Promise<ApiResult>;
}

export class NoticesModel extends ChangeNotifier {
  /** The id sent with the next request: that of the notice at the top, 0 before the first. */
  cursor = 0;
  /** In display order, top to bottom. */
  notices: SysNotice[] = [];
  done = false;
  loading = false;
  /** How many notices were put above the first page, for a list that keeps its place. */
  prepended = 0;

  constructor(private readonly deps: NoticesDeps) {
    super();
  }

  /** Requests the next page and puts it on top; false when nothing was asked. */
  async loadPage(): Promise<boolean> {
    if (this.done || this.loading || this.disposed) return false;
    this.loading = true;
    const first = this.notices[0];
    if (first) this.cursor = first.id;
    this.notifyListeners();
    let result: ApiResult;
    try {
      result = await this.deps.fetchNotices(this.cursor);
    } finally {
      this.loading = false;
    }
    // The page went away meanwhile: the answer is dropped.
    if (this.disposed) return true;
    if (!result.ok) {
      // Left as it was; a later scroll to the top tries again.
      log(`notices not loaded: ${result}`);
      this.notifyListeners();
      return true;
    }
    const list = result.field('list');
    const page = readList(list, SysNotice.fromMap, log);
    if (!Array.isArray(list) || list.length === 0) {
      this.done = true;
    } else if (page.length === 0) {
      // Nothing readable: the cursor cannot move past it, so asking again would bring the same.
      this.done = true;
    } else {
      const had = this.notices.length;
      const shown = new Set(this.notices.map((n) => n.id));
      const fresh = page.filter((n) => !shown.has(n.id)).reverse();
      this.notices = [...fresh, ...this.notices];
      if (had > 0) this.prepended += fresh.length;
      if (fresh.length === 0) this.done = true;
    }
    this.notifyListeners();
    return true;
  }
}
