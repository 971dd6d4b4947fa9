import type { ReactNode } from 'react';
import { ChangeNotifier } from '../ChangeNotifier';
import { logger } from '../log';

const log = logger('Overlay');

export interface OverlayEntryOptions {
  /**
   * Asked on the system back action while the entry is shown, topmost entry first; true takes
   * the action (the routes below are not popped).
   */
  onBack?: () => boolean;
}

let nextId = 1;

/**
 * Something drawn above the navigator. One entry can be inserted, removed and inserted again;
 * it is mounted while inserted and unmounted when removed.
 */
export class OverlayEntry {
  readonly id = nextId++;
  readonly render: () => ReactNode;
  readonly onBack: (() => boolean) | undefined;
  /** @internal Set by the overlay that holds the entry. */
  overlay: OverlayState | null = null;

  constructor(render: () => ReactNode, options: OverlayEntryOptions = {}) {
    this.render = render;
    this.onBack = options.onBack;
  }

  /** Whether the entry is inserted in an overlay right now. */
  get mounted(): boolean {
    return this.overlay !== null;
  }

  /** Takes the entry out of its overlay; nothing happens when it is not inserted. */
  remove(): void {
    this.overlay?.remove(this);
  }
}

/** An ordered list of overlay entries, bottom first; the host view draws them. */
export class OverlayState extends ChangeNotifier {
  readonly name: string;
  #entries: OverlayEntry[] = [];

  constructor(name = 'overlay') {
    super();
    this.name = name;
  }

  get entries(): readonly OverlayEntry[] {
    return this.#entries;
  }

  /** Puts the entry on top. An entry already inserted anywhere stays where it is (logged). */
  insert(entry: OverlayEntry): boolean {
    if (entry.overlay) {
      log(`entry ${entry.id} is already shown in ${entry.overlay.name}`);
      return false;
    }
    entry.overlay = this;
    this.#entries = [...this.#entries, entry];
    this.notifyListeners();
    return true;
  }

  remove(entry: OverlayEntry): void {
    if (entry.overlay !== this) return;
    entry.overlay = null;
    this.#entries = this.#entries.filter((e) => e !== entry);
    this.notifyListeners();
  }

  /** The system back action, asked of the shown entries topmost first. */
  handleBack(): boolean {
    for (const entry of [...this.#entries].reverse()) {
      try {
        if (entry.onBack?.()) return true;
      } catch (err) {
        log.error(`back handler of entry ${entry.id} failed`, err);
      }
    }
    return false;
  }
}

/** The app-wide overlay above the root navigator (dialogs, panels, banners). */
export const appOverlay = new OverlayState('app overlay');

/** The layer above everything else, toasts and dialogs included: the lock screen lives here. */
export const lockLayer = new OverlayState('lock layer');

/** Shows `render` on top of the app overlay; `entry.remove()` takes it away. */
export function insertOverlay(
  render: () => ReactNode,
  options?: OverlayEntryOptions,
  overlay: OverlayState = appOverlay,
): OverlayEntry {
  const entry = new OverlayEntry(render, options);
  overlay.insert(entry);
  return entry;
}
