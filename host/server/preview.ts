import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlib } from 'node:zlib';
import type { Manifest } from 'vite';
import { resolveBuildSettings } from '../../src/config/build_settings';
import { BUILT_ORIGINS_FILE } from '../../vite.config';
import { BUNDLER_BASE } from './dev_bundler';
import { type AppModules, type HostServer, type HostServerOptions, startHostServer } from './host_server';

/** Where the release build's files are, under the build's folder and under the bundler's prefix. */
const FILES_DIR = 'assets';

/** A hashed file never changes under its name: kept for a year without asking again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The pages keep their names across builds: kept, but asked for again (ETag) every time. */
const REVALIDATE = 'no-cache';

const TYPES: Readonly<Record<string, string>> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};
/** Worth compressing: text. */
const COMPRESSIBLE = new Set(['.js', '.css', '.json', '.svg']);

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to answer with: brotli, else gzip, as the client's Accept-Encoding allows them
 * (a "q=0" refuses one, "*" stands for any not named), else none.
 */
export function chooseEncoding(acceptEncoding: string | null | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  for (const name of ['br', 'gzip'] as const) if (weight(name) > 0) return name;
  return 'identity';
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** One body in each encoding, compressed once on first use (as a CDN keeps them). */
class Encoded {
  readonly #forms = new Map<Encoding, Promise<Buffer>>();
  readonly etag: string;

  constructor(
    readonly body: Buffer,
    readonly compressible: boolean,
  ) {
    this.etag = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  }

  /** The encoding used for a client that accepts `accept`, and the body in it. */
  async for(accept: string | null | undefined): Promise<{ encoding: Encoding; body: Buffer }> {
    const encoding = this.compressible ? chooseEncoding(accept) : 'identity';
    if (encoding === 'identity') return { encoding, body: this.body };
    let form = this.#forms.get(encoding);
    if (form === undefined) {
      form =
        encoding === 'br'
          ? brotli(this.body, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            })
          : gzipped(this.body, { level: zlib.Z_BEST_COMPRESSION });
      this.#forms.set(encoding, form);
    }
    const body = await form;
    // A body of a few bytes comes out of a compressor larger than it went in.
    return body.length < this.body.length ? { encoding, body } : { encoding: 'identity', body: this.body };
  }
}

/** The release build in a folder: its manifest, the origins it was built for, its files. */
interface ReleaseBuild {
  dir: string;
  manifest: Manifest;
  origins: { baseUrl: string; pushServerOrigin: string };
}

/** Reads the release build in `dir`; says what to run when there is none. */
function readReleaseBuild(dir: string): ReleaseBuild {
  try {
    return {
      dir,
      manifest: JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest,
      origins: JSON.parse(readFileSync(join(dir, BUILT_ORIGINS_FILE), 'utf8')) as ReleaseBuild['origins'],
    };
  } catch (error) {
    throw new Error(`no release build in ${dir} (${String(error)}): run "npm run build" first`);
  }
}

/** The tags that load a manifest entry: its stylesheets, its static imports preloaded, its script. */
function entryTags(manifest: Manifest, key: string, prefix: string): string {
  const css = new Set<string>();
  const preloads = new Set<string>();
  const visit = (name: string, root: boolean, styles: boolean) => {
    const chunk = manifest[name];
    if (chunk === undefined) return;
    if (!root) {
      if (preloads.has(chunk.file)) return;
      preloads.add(chunk.file);
    }
    if (styles) for (const file of chunk.css ?? []) css.add(file);
    for (const imported of chunk.imports ?? []) visit(imported, false, styles);
  };
  visit(key, true, true);
  // The app's entry, which the boot script imports at once, is fetched beside it rather than after
  // it. Its stylesheets come with the import (the build's preload step): linked here, they would
  // hold back the launch screen's first paint.
  for (const dynamic of manifest[key]?.dynamicImports ?? []) {
    if (manifest[dynamic]?.isEntry) visit(dynamic, false, false);
  }
  const file = manifest[key]?.file;
  return [
    ...[...css].map((href) => `<link rel="stylesheet" href="${prefix}${href}">`),
    ...[...preloads].map((href) => `<link rel="modulepreload" href="${prefix}${href}">`),
    `<script type="module" src="${prefix}${file}"></script>`,
  ].join('');
}

const MODULE_SCRIPT = /<script type="module" src="\/([^"]+)"><\/script>/g;

/**
 * The release build served as a phone's web view or a CDN has it: the hashed files under the
 * bundler's prefix, cached for good and compressed; the host's pages pointing at the built
 * entries, revalidated by ETag and compressed. Only the build's own files are served: no
 * compiler, no module graph, no source.
 */
function releaseModules(build: ReleaseBuild): AppModules {
  const files = new Map<string, Encoded>();
  for (const name of readdirSync(join(build.dir, FILES_DIR))) {
    const extension = extname(name).toLowerCase();
    const body = readFileSync(join(build.dir, FILES_DIR, name));
    files.set(`${BUNDLER_BASE}${FILES_DIR}/${name}`, new Encoded(body, COMPRESSIBLE.has(extension)));
  }
  const typeOf = (path: string) => TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  return {
    middlewares(req: IncomingMessage, res: ServerResponse, next: () => void) {
      const path = (req.url ?? '/').split('?')[0] ?? '/';
      const file = files.get(path);
      if (file === undefined || (req.method !== 'GET' && req.method !== 'HEAD')) return next();
      void file.for(req.headers['accept-encoding']).then(({ encoding, body }) => {
        res.writeHead(200, {
          'content-type': typeOf(path),
          'content-length': body.length,
          'cache-control': IMMUTABLE,
          vary: 'Accept-Encoding',
          // Read by the app's own pages only: another origin's page cannot embed the bundle.
          'cross-origin-resource-policy': 'same-origin',
          'x-content-type-options': 'nosniff',
          ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
        });
        res.end(req.method === 'HEAD' ? undefined : body);
      });
    },
    async transformIndexHtml(_url: string, html: string) {
      return html.replace(MODULE_SCRIPT, (tag, key: string) =>
        build.manifest[key] === undefined ? tag : entryTags(build.manifest, key, BUNDLER_BASE),
      );
    },
    async finishPage(request: Request, page: Response) {
      const encoded = new Encoded(Buffer.from(await page.arrayBuffer()), true);
      const { encoding, body } = await encoded.for(request.headers.get('accept-encoding'));
      // One tag per encoding: the bodies differ.
      const etag = `"${encoded.etag}-${encoding}"`;
      const headers = new Headers(page.headers);
      headers.set('cache-control', REVALIDATE);
      headers.set('etag', etag);
      headers.set('vary', 'Accept-Encoding');
      const asked = (request.headers.get('if-none-match') ?? '').split(',').map((tag) => tag.trim());
      if (asked.includes(etag) || asked.includes(`W/${etag}`)) {
        headers.delete('content-type');
        return new Response(null, { status: 304, headers });
      }
      if (encoding !== 'identity') headers.set('content-encoding', encoding);
      headers.set('content-length', String(body.length));
      return new Response(request.method === 'HEAD' ? null : new Uint8Array(body), {
        status: page.status,
        headers,
      });
    },
    async close() {},
  };
}

export interface PreviewOptions extends Omit<HostServerOptions, 'appModules' | 'port' | 'pushPort'> {
  /** The release build's folder; default `dist`. */
  distDir?: string;
}

/**
 * `npm run preview`: the browser host with the sandbox, serving the release build instead of the
 * dev bundler, on the origins the build was made for (those of `npm start` unless the build's
 * environment set others). The environment must ask for the same origins: the app's origins
 * are frozen into the build.
 */
export async function startPreviewServer(options: PreviewOptions = {}): Promise<HostServer> {
  const build = readReleaseBuild(options.distDir ?? 'dist');
  const { distDir: _distDir, ...hostOptions } = options;
  const asked = resolveBuildSettings(options.env ?? process.env);
  if (asked.baseUrl !== build.origins.baseUrl || asked.pushServerOrigin !== build.origins.pushServerOrigin) {
    throw new Error(
      `the release build in ${build.dir} is for ${build.origins.baseUrl} and ${build.origins.pushServerOrigin}, ` +
        `not ${asked.baseUrl} and ${asked.pushServerOrigin}: build it again with the same QIVANO_BASE_URL and ` +
        'QIVANO_PUSH_SERVER_ORIGIN ("npm run preview" does)',
    );
  }
  return startHostServer({
    ...hostOptions,
    watch: false,
    appModules: async () => releaseModules(build),
  });
}
