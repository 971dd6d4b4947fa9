/*
 * Records update requests and returns a preset answer, while emit plays the facility's events to
 * the subscribed listeners.
 */
import type { AppUpdater, UpdateEventListener, UpdateRequest } from './index';

export class FakeUpdater implements AppUpdater {
  readonly requests: UpdateRequest[] = [];
  /**
   * Set to false to play an update that could not be started.
   */
  answer = true;
  readonly listeners = new Set<UpdateEventListener>();

  async start(request: UpdateRequest): Promise<boolean> {
    this.requests.push(request);
    return this.answer;
  }

  listen(listener: UpdateEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: unknown): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
