// "我的密话": the stored secret messages, paged 20 at a time over sent and received together; the
// tab only filters what is loaded. A received message opens after the service accepted the login
// password.
import type { SecretMessage } from '../../models/secretMessage';
import type { ApiResult } from '../../services/rest';
import { SECRET_PAGE_SIZE } from '../../services/storage/secretMessageTable';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { logger } from '../../toolkit/log';

const log = logger('mySecretMessages');

export const SecretTab = { sent: 0, received: 1 } as const;
export type SecretTab = (typeof SecretTab)[keyof typeof SecretTab];

/** How close to the end of the list a scroll loads the next page. */
export const LOAD_MORE_WITHIN = 40;

export interface MySecretMessagesDeps {
  readonly myId: string;
  listMessages(offset: number): Promise<SecretMessage[]>;
  checkLoginPassword(password: string): Promise<ApiResult>;
  toast(text: string): void;
  /** Opens the detail page and resolves when it closed. */
  openDetail(message: SecretMessage): Promise<void>;
}

export class MySecretMessagesModel extends ChangeNotifier {
  tab: SecretTab = SecretTab.sent;
  messages: readonly SecretMessage[] = [];
  offset = 0;
  noMore = false;
  #loading: Promise<void> | null = null;
  /** The last load failed. */
  failed = false;
  // A reload drops what a load started before it brings back.
  #generation = 0;

  constructor(private readonly deps: MySecretMessagesDeps) {
    super();
  }

  get loading(): boolean {
    return this.#loading !== null;
  }

  /** The loaded messages of the selected tab, in load order. */
  get shown(): SecretMessage[] {
    const mine = this.tab === SecretTab.sent;
    return this.messages.filter((m) => (m.sender === this.deps.myId) === mine);
  }

  selectTab(tab: SecretTab): void {
    if (this.tab === tab) return;
    this.tab = tab;
    this.notifyListeners();
  }

  /** The next page; nothing while one loads or once an empty page came. */
  loadMore(): Promise<void> {
    if (this.noMore || this.disposed) return Promise.resolve();
    if (this.#loading) return this.#loading;
    const generation = this.#generation;
    const run = (async () => {
      try {
        const page = await this.deps.listMessages(this.offset);
        if (generation !== this.#generation || this.disposed) return;
        this.failed = false;
        if (page.length === 0) this.noMore = true;
        this.messages = this.messages.length === 0 ? page : [...this.messages, ...page];
        this.offset += SECRET_PAGE_SIZE;
      } catch (err) {
        // The list keeps what it had; a later scroll tries the same offset again.
        this.failed = true;
        log.error('secret messages not loaded', err);
      } finally {
        if (generation === this.#generation) this.#loading = null;
      }
      if (!this.disposed) this.notifyListeners();
    })();
    this.#loading = run;
    return run;
  }

  reload(): Promise<void> {
    this.#generation++;
    this.#loading = null;
    this.noMore = false;
    this.offset = 0;
    this.messages = [];
    return this.loadMore();
  }

  /**
   * The list's scroll position, or its size after a redraw: within 40 of the end (also when the
   * tab does not fill the view) loads the next page while more may exist.
   */
  onListExtent(scrollTop: number, viewHeight: number, contentHeight: number): void {
    if (scrollTop + viewHeight >= contentHeight - LOAD_MORE_WITHIN) void this.loadMore();
  }

  /**
   * The list's size after a redraw, as `onListExtent`; after a failed load only a scroll asks
   * again, so a store that keeps failing is not asked in an endless loop of redraws.
   */
  onRedrawExtent(scrollTop: number, viewHeight: number, contentHeight: number): void {
    if (!this.failed) this.onListExtent(scrollTop, viewHeight, contentHeight);
  }

  /** A sent message opens at once; a received one after the login password. */
  async open(message: SecretMessage, askPassword: () => Promise<string | null>): Promise<void> {
    if (message.sender !== this.deps.myId) {
      const password = await askPassword();
      if (password === null) return;
      const result = await this.deps.checkLoginPassword(password);
      if (!result.ok) {
        this.deps.toast(result.message ?? '');
        return;
      }
      if (this.disposed) return;
    }
    await this.deps.openDetail(message);
    await this.reload();
  }
}
