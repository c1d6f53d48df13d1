import { BUNDLER_BASE } from './dev_bundler';

/**
 * Whether a path under the bundler's prefix names one of the bundler's own endpoints rather than
 * a module: a first segment beginning with "__". Vite names them so, and one of them acts: a GET
 * of `__open-in-editor?file=…` starts an editor process, which any page's `<img>` could send.
 * Modules never live there (they are `src/…`, `host/…`, `node_modules/…`, `@vite/…`, `@id/…`,
 * `@fs/…`). The path is read as the bundler reads it: decoded, in any case, empty segments
 * dropped; a path that does not decode is refused too.
 */
export function isBundlerEndpoint(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path.slice(BUNDLER_BASE.length));
  } catch {
    return true;
  }
  const first = decoded.split(/[/\\]/).find((segment) => segment !== '') ?? '';
  return first.startsWith('__');
}
