// The build's part of the start's script compile: the entry's chunk and the chunks it imports
// statically carry V8's hint that their functions run at load. V8 then compiles them all with the
// script, off the page's thread, and Chromium's code cache keeps them all. Without the hint the
// cache holds only what had run when it was made, so what runs later in the start (the restore,
// the home page's first render) was compiled again on the page's thread at every start.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The chunks the page's entry reaches by static imports, itself included. */
function initialChunks(bundle: OutputBundle, entry: string): OutputChunk[] {
  const chunks = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const start = [...chunks.values()].find((c) => c.isEntry && c.facadeModuleId?.endsWith(entry));
  if (!start) return [];
  const seen = new Set<string>([start.fileName]);
  const todo = [start];
  for (let chunk = todo.pop(); chunk; chunk = todo.pop()) {
    for (const file of chunk.imports) {
      const next = chunks.get(file);
      if (next && !seen.has(file)) {
        seen.add(file);
        todo.push(next);
      }
    }
  }
  return [...seen].map((file) => chunks.get(file) as OutputChunk);
}

/**
 * Puts the hint first in each initial chunk of the app's page, as written: the build's own
 * additions to a chunk's head come last, and the hint must come before them. A build with source
 * maps goes without, as the hint moves every line down by one.
 */
export function compileHints(entry = '/index.html'): Plugin {
  let sourcemap: unknown = false;
  return {
    name: 'zavok-compile-hints',
    apply: 'build',
    configResolved(config) {
      sourcemap = config.build.sourcemap;
    },
    writeBundle(options, bundle) {
      if (sourcemap || !options.dir) return;
      for (const chunk of initialChunks(bundle, entry)) {
        const file = join(options.dir, chunk.fileName);
        writeFileSync(file, COMPILE_HINT + readFileSync(file, 'utf8'));
      }
    },
  };
}
