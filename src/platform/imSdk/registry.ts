import { logger } from '../../toolkit/log';
import type { HandlerRegistry } from './index';

const log = logger('imSdk');

/** A registry whose handlers the SDK calls; one failing handler does not keep the others from their event. */
export class KeyedHandlers<H> implements HandlerRegistry<H> {
  private readonly byKey = new Map<string, H>();

  add(key: string, handler: H): void {
    // Delete first, so a replaced handler also moves to the end of the calling order.
    this.byKey.delete(key);
    this.byKey.set(key, handler);
  }

  remove(key: string): void {
    this.byKey.delete(key);
  }

  clear(): void {
    this.byKey.clear();
  }

  has(key: string): boolean {
    return this.byKey.has(key);
  }

  keys(): string[] {
    return [...this.byKey.keys()];
  }

  /**
   * Calls every handler in registration order; a throw, or a rejection of a promise a handler
   * gives back, is logged and the next handler goes on.
   */
  emit(call: (handler: H) => unknown): void {
    // A copy, so a handler that adds or removes handlers does not change this round.
    for (const [key, handler] of [...this.byKey]) {
      const failed = (err: unknown) => log.error(`handler "${key}" failed`, err);
      try {
        const result = call(handler);
        if (result instanceof Promise) result.catch(failed);
      } catch (err) {
        failed(err);
      }
    }
  }

  /**
   * Calls every handler as `emit` does and waits for the promises they give back: true once all
   * of them fulfilled, false when one threw or rejected (each failure is logged).
   */
  async emitSettled(call: (handler: H) => unknown): Promise<boolean> {
    let ok = true;
    const waits: Promise<unknown>[] = [];
    for (const [key, handler] of [...this.byKey]) {
      const failed = (err: unknown) => {
        ok = false;
        log.error(`handler "${key}" failed`, err);
      };
      try {
        const result = call(handler);
        if (result instanceof Promise) waits.push(result.catch(failed));
      } catch (err) {
        failed(err);
      }
    }
    await Promise.all(waits);
    return ok;
  }
}
