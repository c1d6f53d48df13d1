import { SplashPage } from '../pages/splash/view';
import type { RouteEntry } from '../platform/navigator';
import { AppRoutes } from './app_routes';
import { LoadedPage, lazyPage } from './lazy_page';

// The address pages load with their routes: their code (and the map's) is not needed at start-up.
const AddressPage = lazyPage(
  () => import('../pages/address/view'),
  (m) => m.AddressPage,
);
const AddressSearchPage = lazyPage(
  () => import('../pages/address/search/view'),
  (m) => m.AddressSearchPage,
);
const SearchAddressPage = lazyPage(
  () => import('../pages/address/search_address/view'),
  (m) => m.SearchAddressPage,
);

/**
 * The route table: each route's page, transition and set-up step. The screens join it as they
 * are built; a route without its page shows the navigator's unknown-route page.
 */
export class AppPages {
  static readonly routes: readonly RouteEntry[] = [
    { name: AppRoutes.splash, page: () => <SplashPage />, transition: 'none' },
    { name: AppRoutes.address, page: () => <LoadedPage page={AddressPage} />, transition: 'default' },
    {
      name: AppRoutes.addressSearch,
      page: () => <LoadedPage page={AddressSearchPage} />,
      transition: 'default',
    },
    {
      name: AppRoutes.searchAddress,
      page: () => <LoadedPage page={SearchAddressPage} />,
      transition: 'default',
    },
  ];
}
