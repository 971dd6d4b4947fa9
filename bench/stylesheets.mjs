// Loaded before a benchmark that reaches app modules importing a stylesheet: in Node such an
// import gives an empty module, as it gives nothing a benchmark measures in the build.
import { register } from 'node:module';

const hooks = `export async function load(url, context, next) {
  if (new URL(url).pathname.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);
