// The one global log function. Every diagnostic line of the app goes through it as plain text.
// The release build replaces the sink with one that discards everything; secrets are never passed here.

export type LogSink = (text: string) => void;

let sink: LogSink = (text) => console.log(text);

export function setLogSink(next: LogSink): void {
  sink = next;
}

export function log(text: string): void {
  try {
    sink(text);
  } catch {
    // A broken sink must never take the caller down.
  }
}

export interface Logger {
  (text: string): void;
  error(text: string, err?: unknown): void;
}

/** A named logger for one module, writing "[name] text" through the global log function. */
export function logger(name: string): Logger {
  const write = ((text: string) => log(`[${name}] ${text}`)) as Logger;
  write.error = (text: string, err?: unknown) => {
    const detail =
      err instanceof Error ? `${err.name}: ${err.message}` : err === undefined ? '' : String(err);
    log(`[${name}] ${text}${detail ? ` ${detail}` : ''}`);
  };
  return write;
}

/** The reason an error gives, for a log line. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Runs work that its caller does not wait for: a throw or a rejection is written to `log` as
 * "<what> failed" and goes no further.
 */
export function started(log: Logger, what: string, run: () => unknown): void {
  try {
    const done = run();
    if (done instanceof Promise) done.catch((err: unknown) => log.error(`${what} failed`, err));
  } catch (err) {
    log.error(`${what} failed`, err);
  }
}
