import { startHostServer } from './host_server';
import { runHost } from './run_host';

/**
 * `npm start`: the browser host on the ports of the build's service origin and push registration
 * origin (default http://127.0.0.1:8787 and :8788), the app compiled on request by the dev bundler.
 */
await runHost('Qivano家政服务 browser host', startHostServer);
