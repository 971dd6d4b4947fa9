// The forced logout as the code below the IM session asks for it (the REST client on an expired
// token). The IM session's forced logout is installed here at start-up; a request while nothing
// is installed throws, so a missing wiring shows up instead of the logout silently not happening.

export type ForcedLogout = (message: string) => Promise<void>;

let installed: ForcedLogout | null = null;

/** Installs the forced logout; the returned function takes it out again (tests, a restart). */
export function installForcedLogout(run: ForcedLogout): () => void {
  installed = run;
  return () => {
    if (installed === run) installed = null;
  };
}

/** Runs the installed forced logout with the toast text; throws when none is installed. */
export function requestForcedLogout(message: string): Promise<void> {
  if (!installed) throw new Error('no forced logout is installed');
  return installed(message);
}
