import type { RouteEntry } from '../platform/navigator';

/**
 * The route table: each route's page, transition and set-up step. The screens join it as they
 * are built; a route without its page shows the navigator's unknown-route page.
 */
export class AppPages {
  static readonly routes: readonly RouteEntry[] = [];
}
