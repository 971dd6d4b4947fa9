// The active implementation of one seam. The entry point installs the browser adapters,
// tests install fakes or the Node adapters; reading a seam that nobody installed is a
// start-up ordering bug, so it fails loudly instead of handing back a silent default.

export interface Seam<T> {
  get(): T;
  set(impl: T): void;
  /** True once an implementation is installed. */
  readonly installed: boolean;
}

export function createSeam<T>(name: string): Seam<T> {
  let active: T | undefined;
  return {
    get() {
      if (active === undefined) throw new Error(`platform seam "${name}" is not installed`);
      return active;
    },
    set(impl: T) {
      active = impl;
    },
    get installed() {
      return active !== undefined;
    },
  };
}
