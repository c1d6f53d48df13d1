/** The names of the app's routes; the route table pairs each with its page. */
export const AppRoutes = Object.freeze({
  splash: '/splash',
  login: '/login',
  main: '/main',
  web: '/web',
  city: '/city',
  setting: '/main/home/setting',
  about: '/main/home/about',
  address: '/address',
  addressSearch: '/address/search',
  /** The address keyword search, known by its page's name as when it is pushed without one. */
  searchAddress: '/SearchAddressPage',
});

export type RouteName = (typeof AppRoutes)[keyof typeof AppRoutes];

/** The route the app starts on. */
export const initialRoute: RouteName = AppRoutes.splash;
