// The build's part of the early database worker (src/platform/db/earlyWorkerPage.ts).
import type { Plugin } from 'vite';
import { earlyWorkerScript } from '../src/platform/db/earlyWorkerPage.ts';

const DB_WORKER_FILE = /(^|\/)db\.worker-[^/]+\.js$/;

/**
 * Writes the script that starts the database worker first into the app's page, once the build
 * has named the worker's file; the dev server's page goes without it (the app starts the worker).
 */
export function earlyDbWorker(): Plugin {
  let base = '/';
  return {
    name: 'zavok-early-db-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.path !== '/index.html' || !ctx.bundle) return;
        const file = Object.keys(ctx.bundle).find((name) => DB_WORKER_FILE.test(name));
        if (!file) throw new Error('the build has no database worker file for the page to start');
        return [{ tag: 'script', injectTo: 'head-prepend', children: earlyWorkerScript(`${base}${file}`) }];
      },
    },
  };
}
