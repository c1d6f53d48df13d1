/*
 * Answers GET and HEAD requests with files found under one root directory, limited to the
 * extensions in the type table. Other requests, and files that cannot be read, go on to the next
 * handler.
 */
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { MiddlewareHandler } from 'hono';
import type { SandboxEnv } from './env';

const TYPES: Readonly<Record<string, string>> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/** Serves the files of `root` (images of the catalogue and helpers) under their own paths. */
export function staticFiles(root: string): MiddlewareHandler<SandboxEnv> {
  // The trailing separator matters to the prefix check below: without it, root "/srv/pub" would
  // also match "/srv/public/a.png".
  const base = normalize(root.endsWith(sep) ? root : root + sep);
  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    let relative: string;
    try {
      // Throws on a malformed escape such as "%zz"; the request is then passed on.
      relative = decodeURIComponent(c.req.path);
    } catch {
      return next();
    }
    const file = normalize(join(base, relative));
    const type = TYPES[extname(file).toLowerCase()];
    // normalize has already resolved any "..", so a path that climbs out of base fails the prefix
    // test.
    if (!file.startsWith(base) || type === undefined) return next();
    try {
      if (!(await stat(file)).isFile()) return next();
      const body = await readFile(file);
      return c.body(body, 200, { 'content-type': type, 'cache-control': 'public, max-age=3600' });
    } catch {
      return next();
    }
  };
}
