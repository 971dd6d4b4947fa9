// The page's first script starts the database worker before any of the app's code has loaded:
// a worker's thread starts only in a free turn of the page's thread, and the app's loading leaves
// none, so a worker started by the app's code would start after it. The build writes the script
// into the page's head; the app then takes the worker over (earlyWorker.web.ts).

/** The page's global under which its first script leaves what it started. */
export const EARLY_WORKER_GLOBAL = '__zavokDbWorker';

/** What the page's first script leaves: the worker and what was heard of it before the app took it. */
export interface EarlyWorkerHold {
  worker: Worker;
  /** The worker's thread said it is up (its first message). */
  started: boolean;
  /** The worker failed to load before the app listened. */
  failed: boolean;
}

/**
 * The engine worker's URL with the engine's own switch "opfs-disable", appended as text:
 * re-encoding through searchParams would rewrite the dev server's own flags.
 */
export function withEngineSwitch(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}opfs-disable`;
}

/** The text of the page's first script, which starts the engine worker of scriptUrl. */
export function earlyWorkerScript(scriptUrl: string): string {
  // Inside a <script> element, "<" must not open "</script>".
  const text = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c');
  return [
    "(function(){if(typeof Worker!=='function')return;",
    `var h={worker:new Worker(${text(withEngineSwitch(scriptUrl))},{type:'module'}),started:false,failed:false};`,
    "h.worker.addEventListener('message',function(e){if(e.data&&e.data.started===true)h.started=true;});",
    "h.worker.addEventListener('error',function(e){e.preventDefault();h.failed=true;});",
    `window[${text(EARLY_WORKER_GLOBAL)}]=h;})();`,
  ].join('');
}
