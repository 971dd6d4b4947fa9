// A global that is made on first use and can be dropped, so the next use makes a new one.

/** One instance, created on first use, until dropped. */
export class SingletonSlot<T extends { dispose(): void }> {
  #instance: T | null = null;

  constructor(private readonly create: () => T) {}

  get(): T {
    this.#instance ??= this.create();
    return this.#instance;
  }

  get existing(): T | null {
    return this.#instance;
  }

  /** Releases the instance when there is one; the next get() creates a new one. */
  drop(): void {
    const instance = this.#instance;
    this.#instance = null;
    instance?.dispose();
  }
}
