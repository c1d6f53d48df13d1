import { resolveBuildSettings } from '../src/config/build_settings';
import { dataDirOf, dataFolderRefusal, describeDataDir } from './data_dir_setting';
import { startSandbox } from './server';

/**
 * `npm run sandbox`: the stand-in back end on the ports of the build's service origin and push
 * registration origin (default http://127.0.0.1:8787 and :8788), keeping its data in
 * `.data/sandbox` (or SANDBOX_DATA_DIR; SANDBOX_DATA_DIR=memory keeps nothing). A folder that
 * another running server writes is refused.
 */
const settings = resolveBuildSettings(process.env);
const portOf = (origin: string, fallback: number) => {
  const url = new URL(origin);
  return url.protocol === 'http:' && url.port !== '' ? Number(url.port) : fallback;
};
const dataDir = dataDirOf(process.env);

const running = await startSandbox({
  port: portOf(settings.baseUrl, 8787),
  pushPort: portOf(settings.pushServerOrigin, 8788),
  host: '127.0.0.1',
  dataDir,
  settings,
}).catch((error: unknown) => {
  console.error(
    `sandbox: ${dataFolderRefusal(error) ?? (error instanceof Error ? error.message : String(error))}`,
  );
  process.exit(1);
});
console.log(`sandbox: service origin      ${running.baseUrl}`);
console.log(`sandbox: push registration   ${running.pushUrl}`);
console.log(`sandbox: data                ${describeDataDir(dataDir)}`);
console.log(`sandbox: inspection          ${running.baseUrl}/__sandbox/requests`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    running.close().then(() => process.exit(0));
  });
}
