import { SplashPage } from '../pages/splash/view';
import type { RouteEntry } from '../platform/navigator';
import { AppRoutes } from './app_routes';

/**
 * The route table: each route's page, transition and set-up step. The screens join it as they
 * are built; a route without its page shows the navigator's unknown-route page.
 */
export class AppPages {
  static readonly routes: readonly RouteEntry[] = [
    { name: AppRoutes.splash, page: () => <SplashPage />, transition: 'none' },
    {
      name: AppRoutes.login,
      loadPage: async () => (await import('../pages/login/view')).LoginPage,
      transition: 'default',
    },
    {
      name: AppRoutes.setting,
      loadPage: async () => (await import('../pages/setting/view')).SettingPage,
      transition: 'default',
    },
    {
      name: AppRoutes.about,
      loadPage: async () => (await import('../pages/about/view')).AboutPage,
      transition: 'default',
    },
  ];
}
