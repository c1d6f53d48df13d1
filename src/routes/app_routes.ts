import { isJsonNumber, isJsonObject, type JsonObject } from '../base/json_codec';
import type { ArgsCheck, ArgsChecker, ArgsOf } from '../platform/navigator/route';
import type { Location } from '../utils/location';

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

/** "/web": the server page to show; "title" is passed by some callers and not shown. */
interface WebRouteArgs {
  readonly url: string;
  readonly title?: string;
}

/** "/address": the id of the address to edit, as text; without one the form starts empty. */
export interface AddressRouteArgs {
  readonly id?: string;
}

/** "/address/search": a position to start at, read with `Location.fromMap`, and "city". */
export type AddressSearchRouteArgs = Readonly<Record<string, unknown>>;

/** The keyword search: the city to search in and the text to start with. */
export interface SearchAddressRouteArgs {
  readonly city?: string;
  readonly address?: string;
}

/**
 * Each route's arguments, as its page reads them, and the value it closes with (every route may
 * also close without one). Routes without arguments ignore whatever they are opened with.
 */
export interface AppRouteTypes {
  '/splash': { args: undefined; result: undefined };
  '/login': { args: undefined; result: undefined };
  '/main': { args: undefined; result: undefined };
  '/web': { args: WebRouteArgs; result: unknown };
  /** Closes with the picked city's name. */
  '/city': { args: undefined; result: string };
  '/main/home/setting': { args: undefined; result: undefined };
  '/main/home/about': { args: undefined; result: undefined };
  /** Closes, after a save, with the saved address in its JSON form. */
  '/address': { args: AddressRouteArgs | undefined; result: JsonObject };
  /** Closes with the position picked on the map. */
  '/address/search': { args: AddressSearchRouteArgs | undefined; result: Location };
  /** Closes with the place picked from the keyword search. */
  '/SearchAddressPage': { args: SearchAddressRouteArgs | undefined; result: Location };
}

declare module '../platform/navigator/route' {
  interface RouteRegistry {
    readonly routes: AppRouteTypes;
  }
}

const ok = <A>(args: A): ArgsCheck<A> => ({ ok: true, args });
const problem = (text: string): ArgsCheck<never> => ({ ok: false, problem: text });

const noArgs: ArgsChecker<undefined> = () => ok(undefined);

const webArgs: ArgsChecker<WebRouteArgs> = (args) => {
  if (!isJsonObject(args)) return problem('its arguments are not a map with "url"');
  const { url, title } = args as Record<string, unknown>;
  if (url === undefined || url === null) return problem('"url" is missing');
  if (typeof url !== 'string') return problem('"url" is not a text');
  return ok(typeof title === 'string' ? { url, title } : { url });
};

const addressArgs: ArgsChecker<AddressRouteArgs | undefined> = (args) => {
  if (args === undefined || args === null) return ok(undefined);
  if (!isJsonObject(args)) return problem('its arguments are not a map');
  const { id } = args as Record<string, unknown>;
  if (id === undefined || id === null) return ok({});
  if (typeof id === 'string' || typeof id === 'boolean' || isJsonNumber(id)) return ok({ id: String(id) });
  return problem('"id" is neither a text nor a number');
};

const addressSearchArgs: ArgsChecker<AddressSearchRouteArgs | undefined> = (args) => {
  if (args === undefined || args === null) return ok(undefined);
  if (!isJsonObject(args)) return problem('its arguments are not a map');
  return ok(args as AddressSearchRouteArgs);
};

const searchAddressArgs: ArgsChecker<SearchAddressRouteArgs | undefined> = (args) => {
  if (args === undefined || args === null) return ok(undefined);
  if (!isJsonObject(args)) return problem('its arguments are not a map');
  const { city, address } = args as Record<string, unknown>;
  if (city !== undefined && city !== null && typeof city !== 'string') return problem('"city" is not a text');
  if (address !== undefined && address !== null && typeof address !== 'string')
    return problem('"address" is not a text');
  return ok({
    ...(typeof city === 'string' ? { city } : {}),
    ...(typeof address === 'string' ? { address } : {}),
  });
};

/**
 * The argument check of every route, run by the navigator whenever a route is opened. Keyed by
 * `RouteName`, so a route without declared types, or types without a route, do not compile.
 */
export const routeArgChecks: { readonly [N in RouteName]: ArgsChecker<ArgsOf<AppRouteTypes, N>> } = {
  '/splash': noArgs,
  '/login': noArgs,
  '/main': noArgs,
  '/web': webArgs,
  '/city': noArgs,
  '/main/home/setting': noArgs,
  '/main/home/about': noArgs,
  '/address': addressArgs,
  '/address/search': addressSearchArgs,
  '/SearchAddressPage': searchAddressArgs,
};
