// The benchmarks run the client's modules in Node, where a style sheet the code imports for the browser has no
// meaning: it loads as an empty module, as the unit tests' runner treats it.
import { register } from 'node:module';

const hooks = `export async function load(url, context, next) {
  if (new URL(url).pathname.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(hooks)}`);
