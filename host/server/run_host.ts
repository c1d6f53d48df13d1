import type { HostServer, HostServerOptions } from './host_server';

/**
 * Runs a browser host from the command line until SIGINT or SIGTERM. The sandbox keeps its data
 * where `npm run sandbox` does: `.data/sandbox`, or SANDBOX_DATA_DIR (SANDBOX_DATA_DIR=memory
 * keeps nothing).
 */
export async function runHost(
  title: string,
  start: (options: Pick<HostServerOptions, 'sandbox'>) => Promise<HostServer>,
): Promise<void> {
  const dataDir = process.env.SANDBOX_DATA_DIR ?? '.data/sandbox';
  const host = await start({ sandbox: dataDir === 'memory' ? {} : { dataDir } }).catch((error: unknown) => {
    const taken = (error as { code?: unknown }).code === 'EADDRINUSE';
    console.error(
      taken
        ? `The browser host cannot listen: ${(error as Error).message}. Stop what holds the port (npm run sandbox?) or set QIVANO_BASE_URL / QIVANO_PUSH_SERVER_ORIGIN to other ports.`
        : error instanceof Error
          ? error.message
          : error,
    );
    process.exit(1);
  });
  console.log(`
  ${title}
  open:               ${host.url}/
  push registration:  ${host.pushUrl}
  sandbox data:       ${dataDir === 'memory' ? 'in memory' : dataDir}
  sandbox inspection: ${host.url}/__sandbox/requests
`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void host.close().then(() => process.exit(0));
    });
  }
}
