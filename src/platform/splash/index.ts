import { createSeam } from '../seam';

/** The launch splash, kept on screen from start until the root view has drawn its first frame. */
export interface Splash {
  /** Takes the splash away; later calls do nothing. */
  remove(): void;
}

const seam = createSeam<Splash>('splash');

/** @internal For tests: the installed seam itself. */
export const splash = (): Splash => seam.get();
export const setSplash = (impl: Splash): void => seam.set(impl);
export const removeSplash = (): void => seam.get().remove();
