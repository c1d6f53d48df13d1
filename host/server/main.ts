import { startHostServer } from './host_server';

/**
 * `npm start`: the browser host on the ports of the build's service origin and push registration
 * origin (default http://127.0.0.1:8787 and :8788). The sandbox keeps its data where
 * `npm run sandbox` does: `.data/sandbox`, or SANDBOX_DATA_DIR (SANDBOX_DATA_DIR=memory keeps nothing).
 */
const dataDir = process.env.SANDBOX_DATA_DIR ?? '.data/sandbox';
const host = await startHostServer({ sandbox: dataDir === 'memory' ? {} : { dataDir } }).catch(
  (error: unknown) => {
    const taken = (error as { code?: unknown }).code === 'EADDRINUSE';
    console.error(
      taken
        ? `The browser host cannot listen: ${(error as Error).message}. Stop what holds the port (npm run sandbox?) or set QIVANO_BASE_URL / QIVANO_PUSH_SERVER_ORIGIN to other ports.`
        : error,
    );
    process.exit(1);
  },
);
console.log(`
  Qivano家政服务 browser host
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
