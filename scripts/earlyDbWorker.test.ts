/*
 * Tests the plugin that writes the database worker's start script into the built page, with no
 * build run. The plugin's hooks are called by hand in the order they depend on, config first and
 * then the HTML transform, with a made-up bundle.
 */
import type { IndexHtmlTransformContext, ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { earlyWorkerScript } from '../src/platform/db/earlyWorkerPage';
import { earlyDbWorker } from './earlyDbWorker';

type Handler = (html: string, ctx: IndexHtmlTransformContext) => unknown;

function pluginFor(base: string): Handler {
  const plugin = earlyDbWorker();
  // The handler joins this base to the worker's file name, so the config hook has to run before
  // it.
  (plugin.configResolved as (config: ResolvedConfig) => void)({ base } as ResolvedConfig);
  const transform = plugin.transformIndexHtml as { order: string; handler: Handler };
  expect(transform.order).toBe('post');
  return transform.handler;
}

/**
 * The handler searches only the bundle's file names, so empty objects do for the chunks.
 */
const bundle = (...names: string[]) =>
  Object.fromEntries(names.map((n) => [n, {}])) as unknown as IndexHtmlTransformContext['bundle'];

describe('the build writing the early worker into the page', () => {
  it("starts the built worker file first thing in the app's page, under the build's base", () => {
    const handler = pluginFor('/app/');
    // `other.worker-c.js` must not match: the name after the last slash has to begin with
    // `db.worker-`.
    const tags = handler('', {
      path: '/index.html',
      filename: '/x/index.html',
      bundle: bundle('assets/index-a1.js', 'assets/db.worker-Bq9.js', 'assets/other.worker-c.js'),
    });
    expect(tags).toEqual([
      {
        tag: 'script',
        injectTo: 'head-prepend',
        children: earlyWorkerScript('/app/assets/db.worker-Bq9.js'),
      },
    ]);
  });

  it('leaves other pages and the dev server alone, and refuses a build without the worker', () => {
    const handler = pluginFor('/');
    const worker = bundle('assets/db.worker-Bq9.js');
    expect(
      handler('', { path: '/e2e-pages/db.html', filename: '/x/e2e-pages/db.html', bundle: worker }),
    ).toBe(undefined);
    // With no bundle the handler returns before it looks for a worker file, so nothing is thrown.
    expect(handler('', { path: '/index.html', filename: '/x/index.html' })).toBeUndefined();
    expect(() =>
      handler('', { path: '/index.html', filename: '/x/index.html', bundle: bundle('assets/index-a1.js') }),
    ).toThrow('no database worker file');
  });
});
