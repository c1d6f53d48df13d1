// Lets Node tools (benchmarks, scripts) import app modules that import stylesheets: under Node a
// stylesheet is an empty module, as the app's styles matter only in a browser.
import { register } from 'node:module';

register(
  'data:text/javascript,' +
    encodeURIComponent(`
export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: 'export default {};', shortCircuit: true };
  return nextLoad(url, context);
}`),
  import.meta.url,
);
