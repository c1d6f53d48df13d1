import { startPreviewServer } from './preview';
import { runHost } from './run_host';

/**
 * `npm run preview` (after `npm run build`): the browser host serving the release build in
 * `dist/`, on the origins it was built for, the addresses of `npm start`.
 */
await runHost('Qivano家政服务 browser host · release build (dist/)', startPreviewServer);
