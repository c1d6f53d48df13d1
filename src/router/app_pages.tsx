import { SplashPage } from '../pages/splash/view';
import { locator } from '../platform/locator';
import type { RouteEntry } from '../platform/navigator';
import { AppRoutes } from '../routes/app_routes';
import { loadMainFrame, mainControllerClass } from './main_frame';

/**
 * The route table: each route's page, transition and set-up step. The splash is part of the
 * start; every other page loads with its route (`loadPage`), the main frame during the splash's
 * pause. A route without its page shows the navigator's unknown-route page.
 */
export class AppPages {
  static readonly routes: readonly RouteEntry[] = [
    { name: AppRoutes.splash, page: () => <SplashPage />, transition: 'none' },
    {
      name: AppRoutes.main,
      loadPage: loadMainFrame,
      transition: 'none',
      // The route owns the main frame's controller; it leaves with the route.
      binding: () => {
        const MainController = mainControllerClass();
        locator.put(MainController, new MainController());
      },
    },
    {
      name: AppRoutes.city,
      loadPage: async () => (await import('../pages/city_list/view')).CityListPage,
      transition: 'default',
    },
    {
      name: AppRoutes.web,
      loadPage: async () => (await import('../pages/web/view')).WebPage,
      transition: 'slide',
    },
    {
      name: AppRoutes.address,
      loadPage: async () => (await import('../pages/address/view')).AddressPage,
      transition: 'default',
    },
    {
      name: AppRoutes.addressSearch,
      loadPage: async () => (await import('../pages/address/search/view')).AddressSearchPage,
      transition: 'default',
    },
    {
      name: AppRoutes.searchAddress,
      loadPage: async () => (await import('../pages/address/search_address/view')).SearchAddressPage,
      transition: 'default',
    },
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
