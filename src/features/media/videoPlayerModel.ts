// The page model of the video page: the voices stop, then the file to play is found (the given
// one, or fetched as the page's title says), and the save sheet opens and closes.
import type { SecretMessage } from '../../models/secretMessage';
import type { ImMessage } from '../../platform/imSdk/message';
import { ChangeNotifier } from '../../toolkit/ChangeNotifier';
import { logger } from '../../toolkit/log';

const log = logger('VideoPlayerPage');

export const CHAT_VIDEO_TITLE = '视频消息';
/** The titles of a secret message's video: from its detail page and from its editor. */
export const SECRET_VIDEO_TITLES: readonly string[] = ['密话消息', '我的密话'];

export interface VideoPlayerPageProps {
  /** What opened the page ("视频消息" from a chat bubble); it chooses how a missing file is fetched. */
  title: string;
  localPath: string;
  url: string;
  message?: ImMessage | null;
  /** The secret message a "密话消息" or "我的密话" video belongs to. */
  secretMessage?: SecretMessage | null;
  /** How a note's video is fetched (its path, "" when nothing was fetched). */
  fetchNoteVideo?: (url: string) => Promise<string>;
}

export interface VideoPlayerDeps {
  fileExists(path: string): Promise<boolean>;
  /** A chat message's video, fetched into its row; its path. */
  downloadChatVideo(message: ImMessage): Promise<string>;
  downloadSecretVideo(message: SecretMessage, url: string): Promise<string>;
  /** Any voice playing, in chats and in notes alike. */
  stopVoices(): void;
  saveToGallery(path: string): Promise<unknown>;
}

export class VideoPlayerModel extends ChangeNotifier {
  /** The file shown; empty until one was found. */
  path = '';
  sheetOpen = false;
  #found: Promise<string> | null = null;

  constructor(
    readonly props: VideoPlayerPageProps,
    private readonly deps: VideoPlayerDeps,
  ) {
    super();
  }

  /** Once per page: the voices stop and the file is looked for. */
  start(): Promise<string> {
    if (this.#found === null) {
      this.deps.stopVoices();
      this.#found = this.#findVideo().then((shown) => {
        if (shown !== '' && !this.disposed) {
          this.path = shown;
          this.notifyListeners();
        }
        return shown;
      });
    }
    return this.#found;
  }

  /** Fetches the missing video by the page's title; the path it gives, or the empty text. */
  #fetchVideo(): Promise<string> {
    const { title, message, secretMessage, url, fetchNoteVideo } = this.props;
    if (title === CHAT_VIDEO_TITLE && message) return this.deps.downloadChatVideo(message);
    if (SECRET_VIDEO_TITLES.includes(title) && secretMessage && url !== '')
      return this.deps.downloadSecretVideo(secretMessage, url);
    if (fetchNoteVideo && url !== '') return fetchNoteVideo(url);
    return Promise.resolve('');
  }

  /** The file to play: the given one when it is there, else the fetched one; the empty text for none. */
  async #findVideo(): Promise<string> {
    const { fileExists } = this.deps;
    if (await fileExists(this.props.localPath)) return this.props.localPath;
    const fetched = await this.#fetchVideo().catch((err: unknown) => {
      log.error('downloadVideo', err);
      return '';
    });
    return (await fileExists(fetched)) ? fetched : '';
  }

  setSheetOpen(open: boolean): void {
    this.sheetOpen = open;
    this.notifyListeners();
  }

  /** The sheet's "保存": it closes and the shown file goes to the gallery. */
  save(): void {
    this.setSheetOpen(false);
    void this.deps.saveToGallery(this.path);
  }
}
