// Where a control stands once it has stopped moving. Kept apart from the flows' fixtures, so the
// benchmarks can wait on it too.
import type { Locator } from '@playwright/test';

export type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

/**
 * Reads of a still control are this far apart: longer than the 200 ms height transition of the
 * input bar's panels, which may begin a frame after the panel's entries are gone, and than a
 * page's slide in.
 */
const STILL_MS = 300;

/** The box of a control once it stands still (a panel closing under it, or its page sliding in, moves it). */
export async function stillBox(control: Locator, timeoutMs = 10_000): Promise<Box> {
  let last: Box | null = null;
  // The first read only starts the watch: two reads at once would match before a move began.
  for (const giveUp = Date.now() + timeoutMs; ; ) {
    const box = await control.boundingBox();
    if (box && last && box.x === last.x && box.y === last.y) return box;
    if (Date.now() > giveUp) throw new Error(`${control} did not come to rest on screen`);
    last = box;
    await control.page().waitForTimeout(STILL_MS);
  }
}
