import { createSeam } from '../seam';

/** The system clipboard, for copying a message text or an account number. */
export interface Clipboard {
  /** Puts the text on the clipboard; false when the platform refused. Never throws. */
  writeText(text: string): Promise<boolean>;
}

const seam = createSeam<Clipboard>('clipboard');

export const clipboard = (): Clipboard => seam.get();
export const setClipboard = (impl: Clipboard): void => seam.set(impl);
