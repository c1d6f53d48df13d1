export { AppNavigator } from './app_navigator';
export { useBackGuard, useRouteArgs, useRouteTag } from './navigator_context';
export { Navigator } from './navigator_view';
export type { BackGuard, RouteEntry } from './route';
