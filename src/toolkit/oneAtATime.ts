/**
 * Runs one task at a time: a task handed in while another runs is dropped and answers "busy".
 * What a button whose request is still on its way needs against a second tap.
 */
export class OneAtATime {
  #running = false;

  get running(): boolean {
    return this.#running;
  }

  async run<T>(task: () => Promise<T>): Promise<T | 'busy'> {
    if (this.#running) return 'busy';
    this.#running = true;
    try {
      return await task();
    } finally {
      this.#running = false;
    }
  }
}
