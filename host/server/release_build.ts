import { createServer } from 'node:net';
import { build } from 'vite';
import { BUILD_SETTING_VARIABLES, resolveBuildSettings } from '../../src/config/build_settings';

/** Ports free on 127.0.0.1 right now (each held open until all are found, so they differ). */
async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ReturnType<typeof createServer>>((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => (server.address() as { port: number }).port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

/**
 * The release build (`npm run build`, the project's `vite.config.ts`) into `outDir`, for origins
 * on free ports: a test or a benchmark serves it with `startPreviewServer({ distDir: outDir, env })`
 * beside anything already running. Answers the environment that names those origins.
 */
export async function buildReleaseOnFreePorts(outDir: string): Promise<Record<string, string>> {
  const [port, pushPort] = await freePorts(2);
  const env = {
    [BUILD_SETTING_VARIABLES.baseUrl]: `http://127.0.0.1:${port}`,
    [BUILD_SETTING_VARIABLES.pushServerOrigin]: `http://127.0.0.1:${pushPort}`,
  };
  await build({
    configFile: 'vite.config.ts',
    mode: 'production',
    logLevel: 'silent',
    define: { __QIVANO_BUILD_SETTINGS__: JSON.stringify(resolveBuildSettings(env)) },
    build: { outDir, emptyOutDir: true },
  });
  return env;
}
