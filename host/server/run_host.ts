import { dataDirOf, dataFolderRefusal, describeDataDir } from '../../sandbox/data_dir_setting';
import type { HostServer, HostServerOptions } from './host_server';

/**
 * Runs a browser host from the command line until SIGINT or SIGTERM. The sandbox keeps its data
 * where `npm run sandbox` does: `.data/sandbox`, or SANDBOX_DATA_DIR (SANDBOX_DATA_DIR=memory
 * keeps nothing); a folder that another running server writes is refused.
 */
export async function runHost(
  title: string,
  start: (options: Pick<HostServerOptions, 'sandbox'>) => Promise<HostServer>,
): Promise<void> {
  const dataDir = dataDirOf(process.env);
  const host = await start({ sandbox: dataDir === undefined ? {} : { dataDir } }).catch((error: unknown) => {
    const taken = (error as { code?: unknown }).code === 'EADDRINUSE';
    console.error(
      taken
        ? `The browser host cannot listen: ${(error as Error).message}. Stop what holds the port (npm run sandbox?) or set QIVANO_BASE_URL / QIVANO_PUSH_SERVER_ORIGIN to other ports.`
        : (dataFolderRefusal(error) ?? (error instanceof Error ? error.message : error)),
    );
    process.exit(1);
  });
  console.log(`
  ${title}
  open:               ${host.url}/
  push registration:  ${host.pushUrl}
  sandbox data:       ${describeDataDir(dataDir)}
  sandbox inspection: ${host.url}/__sandbox/requests
`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void host.close().then(() => process.exit(0));
    });
  }
}
