export { AppNavigator, type DialogOptions, type NavigatorOptions, type PushOptions } from './app_navigator';
export { useBackGuard, useNavigator, useRoute, useRouteArgs, useRouteTag } from './navigator_context';
export { Navigator, type NavigatorProps } from './navigator_view';
export type { BackGuard, Binding, EagerRouteEntry, LazyRouteEntry, RouteEntry, Transition } from './route';
export type { OverlayHandle } from './stack_entry';
