export { AppNavigator, type DialogOptions, type NavigatorOptions, type PushOptions } from './app_navigator';
export { useBackGuard, useNavigator, useRoute, useRouteArgs } from './navigator_context';
export { Navigator, type NavigatorProps } from './navigator_view';
export type { BackGuard, RouteEntry, Transition } from './route';
export type { OverlayHandle } from './stack_entry';
