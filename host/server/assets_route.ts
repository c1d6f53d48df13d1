/*
 * Builds a handler that maps a request path to a file under one root folder and answers with its
 * bytes. The path is decoded, joined and normalized before it is compared with the root, so
 * encoded parent steps are already resolved. A malformed escape, a folder or a failed read ends in
 * the same 404.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Readonly<Record<string, string>> = {
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

/**
 * Serves the app's packaged assets (the repository's `assets/` folder) under /assets/, as the
 * package on a phone holds them. Paths that leave the folder find nothing.
 */
export function assetsRoute(root: string): (path: string) => Promise<Response> {
  // Without the trailing separator, a sibling such as `assets-old` would pass the prefix check for
  // `assets`.
  const base = normalize(root.endsWith(sep) ? root : root + sep);
  const notFound = () =>
    new Response('no such asset', { status: 404, headers: { 'content-type': 'text/plain' } });
  return async (path) => {
    let relative: string;
    try {
      relative = decodeURIComponent(path.replace(/^\/assets\//, ''));
    } catch {
      return notFound();
    }
    const file = normalize(join(base, relative));
    if (!file.startsWith(base)) return notFound();
    try {
      if (!(await stat(file)).isFile()) return notFound();
      const body = await readFile(file);
      return new Response(body, {
        headers: {
          'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
          'cache-control': 'no-cache',
        },
      });
    } catch {
      return notFound();
    }
  };
}
