import { SplashPage } from '../pages/splash/view';
import { WebPage } from '../pages/web/view';
import type { RouteEntry } from '../platform/navigator';
import { AppRoutes } from './app_routes';

/**
 * The route table: each route's page, transition and set-up step. The screens join it as they
 * are built; a route without its page shows the navigator's unknown-route page.
 */
export class AppPages {
  static readonly routes: readonly RouteEntry[] = [
    { name: AppRoutes.splash, page: () => <SplashPage />, transition: 'none' },
    { name: AppRoutes.web, page: (args) => <WebPage args={args} />, transition: 'slide' },
  ];
}
