/*
 * Builds the release once into a temporary folder, serves it with the preview server and checks
 * the replies at the level of headers and raw bytes. The environment returned by the build is
 * handed to the server as well, because a build is tied to its origins and a mismatch is refused
 * at start. The tests only read from the shared server, so they do not depend on each other's
 * order. The choice of encoding is tested apart, with no server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostServer } from './host_server';
import { chooseEncoding, IMMUTABLE, startPreviewServer } from './preview';
import { buildReleaseOnFreePorts } from './release_build';

/** A request as a browser makes it: undici's fetch would decompress the body and hide the encoding. */
async function get(url: string, headers: Record<string, string> = {}) {
  const { request } = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
    // Node adds no accept-encoding of its own, so a call without headers asks for the uncompressed
    // body.
    request(url, { headers }, (res) => {
      // Kept as bytes, since decoding a compressed body as text would damage it.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers as Record<string, string>,
          body: Buffer.concat(chunks),
        }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('chooseEncoding', () => {
  // Brotli wins over gzip when both are allowed, whatever their order, and q=0 rules an encoding
  // out. A named entry beats the star: in '*;q=0.5, br;q=0' brotli is barred, while gzip is still
  // allowed through the star. Names match regardless of case but must be exact, so 'brotli' and
  // 'x-gzip' count for nothing.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    ['GZIP', 'gzip'],
    ['brotli, x-gzip', 'identity'],
  ] as const)('%j → %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected);
  });
});

describe('the release build served by the preview', () => {
  let dir: string;
  let host: HostServer;
  let env: Record<string, string>;

  // The order is fixed: the build fills the folder and yields the environment that the server then
  // needs. The build also is why the time limit is raised to 60 seconds.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qivano-preview-'));
    env = await buildReleaseOnFreePorts(dir);
    host = await startPreviewServer({ distDir: dir, env });
  }, 60_000);

  afterAll(async () => {
    // host is unset if the build or the start failed, and the temporary folder still has to be
    // removed.
    await host?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The files the app's page loads: its module script and the modules it preloads. */
  async function pageFiles(): Promise<string[]> {
    const html = (await get(`${host.url}/app/`)).body.toString();
    // Only links under '/__app/' are taken, so an icon given as a data: link is passed over. The
    // group is part of every match, which makes the cast sound.
    return [...html.matchAll(/(?:src|href)="(\/__app\/[^"]+)"/g)].map((match) => match[1] as string);
  }

  it('serves the app page revalidated by ETag, compressed as the client accepts', async () => {
    const plain = await get(`${host.url}/app/`);
    expect(plain.status).toBe(200);
    expect(plain.headers['cache-control']).toBe('no-cache');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Needed even on the uncompressed reply: without it a cache could hand this body to clients
    // that asked for another encoding.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    const html = plain.body.toString();
    // No bundler: the page loads the built boot script, not a source file or the bundler's client.
    expect(html).toMatch(/<script type="module" src="\/__app\/assets\/boot-[\w-]+\.js"><\/script>/);
    expect(html).not.toMatch(/\.tsx?"|@vite/);

    const br = await get(`${host.url}/app/`, { 'accept-encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).toString()).toBe(html);
    const gz = await get(`${host.url}/app/`, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(html);
    // One tag per body: a cache must not answer a gzip client with the brotli body.
    expect(new Set([plain.headers.etag, br.headers.etag, gz.headers.etag]).size).toBe(3);

    // Same encodings as the request that gave the tag, so the same brotli body is chosen and its
    // tag matches: 304 and no body.
    const again = await get(`${host.url}/app/`, {
      'accept-encoding': 'gzip, br',
      'if-none-match': br.headers.etag as string,
    });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Without accept-encoding the plain body is chosen. Its tag differs from the brotli one, so
    // the full page must be sent.
    const otherTag = await get(`${host.url}/app/`, { 'if-none-match': br.headers.etag as string });
    expect(otherTag.status).toBe(200);
  });

  it('serves every file the page loads, hashed and cached for good, compressed', async () => {
    const files = await pageFiles();
    // Guards the loop below, which would pass without checking anything if the pattern found no
    // files.
    expect(files.length).toBeGreaterThan(3);
    let compressed = 0;
    for (const file of files) {
      const plain = await get(`${host.url}${file}`);
      const reply = await get(`${host.url}${file}`, { 'accept-encoding': 'br, gzip' });
      expect(reply.status, file).toBe(200);
      // Eight characters of hash stand before the extension. The name changes with the content,
      // and that is what allows a cache to keep the file for good.
      expect(file).toMatch(/-[\w-]{8}\.(js|css)$/);
      expect(reply.headers['cache-control'], file).toBe(IMMUTABLE);
      expect(reply.headers['cross-origin-resource-policy'], file).toBe('same-origin');
      expect(plain.headers['content-encoding'], file).toBeUndefined();
      // Compressed whenever that makes it smaller (a stub of a few bytes goes as it is).
      if (reply.headers['content-encoding'] === undefined) {
        // A file may go out uncompressed only if it is under 200 bytes; a larger one without an
        // encoding fails here.
        expect(plain.body.length, file).toBeLessThan(200);
        continue;
      }
      expect(reply.headers['content-encoding'], file).toBe('br');
      expect(brotliDecompressSync(reply.body).equals(plain.body), file).toBe(true);
      expect(reply.body.length, file).toBeLessThan(plain.body.length);
      compressed++;
    }
    // Files skipped as too small are not counted, so this shows that at least four really came
    // compressed.
    expect(compressed).toBeGreaterThan(3);
  });

  it.each([
    ['the bundler client', '/__app/@vite/client'],
    ['a source module', '/__app/src/main.tsx'],
    ['a file outside the build', '/__app/package.json'],
    ['the file system', '/__app/@fs/etc/passwd'],
    ['the manifest', '/__app/.vite/manifest.json'],
    ['a path leaving the files', '/__app/assets/../.vite/manifest.json'],
  ])('has no %s (%s)', async (_what, path) => {
    expect((await get(`${host.url}${path}`)).status).toBe(404);
  });

  it.each([
    ['a DNS name rebound to 127.0.0.1', 'localhost.example'],
    ['another port', () => `127.0.0.1:${Number(new URL(host.url).port) + 1}`],
    ['localhost', () => `localhost:${new URL(host.url).port}`],
  ])('refuses a request for %s', async (_what, hostHeader) => {
    // The entries that need the server's port are functions, called here because host does not
    // exist yet when the table is built.
    const name = typeof hostHeader === 'function' ? hostHeader() : hostHeader;
    const reply = await get(`${host.url}/app/`, { host: name });
    expect(reply.status).toBe(403);
    // The list is read under the proper name first; then one built file is asked for under the
    // wrong one, so the check is shown to cover files as well as pages.
    const file = (await pageFiles())[0] as string;
    expect((await get(`${host.url}${file}`, { host: name })).status).toBe(403);
  });

  it('serves the host page and the sandbox beside the build', async () => {
    const hostPage = await get(`${host.url}/`);
    expect(hostPage.status).toBe(200);
    expect(hostPage.headers['cache-control']).toBe('no-cache');
    // A hashed name under assets shows that the host page, too, loads its built script and not the
    // source entry.
    expect(hostPage.body.toString()).toMatch(/src="\/__app\/assets\/host-[\w-]+\.js"/);
    expect((await get(`${host.url}/assets/images/logo.png`)).status).toBe(200);
    expect((await get(`${host.url}/userapp/agreement.html`)).status).toBe(200);
  });

  it('refuses to serve a build made for other origins than the environment asks for', async () => {
    // An empty environment asks for the default origins, while this build was made for free ports.
    // The second call has the right environment but no build in the folder, so the two errors have
    // separate causes.
    await expect(startPreviewServer({ distDir: dir, env: {} })).rejects.toThrow(/build it again/);
    await expect(startPreviewServer({ distDir: join(dir, 'none'), env })).rejects.toThrow(/npm run build/);
  });
});
