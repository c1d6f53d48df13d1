import type { ReactNode } from 'react';
import { TranslationService } from './lang/translation_service';
import { SystemBackKey } from './platform/back_key';
import { locator } from './platform/locator';
import { AppNavigator, Navigator } from './platform/navigator';
import { PageWrapper } from './platform/page_wrapper';
import { ProcessExit } from './platform/process_exit';
import { ToastPort } from './platform/toast';
import { Toaster, ToastView } from './platform/toast_view';
import { RetrofitBindings } from './repositories/networks/retrofit_bindings';
import { AppPages } from './router/app_pages';
import { type AppRouteTypes, initialRoute, routeArgChecks } from './routes/app_routes';
import './widgets/theme.css';
import './app.css';

export const APP_TITLE = TranslationService.tr('app_name');

export interface AppFrame {
  nav: AppNavigator<AppRouteTypes>;
  /** The app's own toast layer, when the host brings no toast of its own. */
  toaster: Toaster | undefined;
}

/**
 * The set-up before the first route: the API client and the catalogue for the whole run, the
 * toast, and the navigator on its initial route, with the system back key wired to it.
 */
export function setUpApp(): AppFrame {
  RetrofitBindings.dependencies();
  let toaster: Toaster | undefined;
  if (!locator.isRegistered(ToastPort)) toaster = locator.put(ToastPort, new Toaster()) as Toaster;
  const nav = locator.put(
    AppNavigator,
    new AppNavigator<AppRouteTypes>({
      routes: AppPages.routes,
      argChecks: routeArgChecks,
      initialRoute,
      // The back key on the last route leaves the app.
      onExitRequest: () => locator.find(ProcessExit).exit(0),
    }),
  );
  locator.tryFind(SystemBackKey)?.onPress(() => void nav.handleBackKey());
  return { nav, toaster };
}

/** The application frame: the title, the light theme, the navigator with its layers, the page wrapper. */
export function App({ frame: { nav, toaster } }: { frame: AppFrame }): ReactNode {
  return (
    <div className="qv-app" lang="zh-CN">
      <Navigator nav={nav} wrapPage={(page) => <PageWrapper>{page}</PageWrapper>} />
      {toaster !== undefined && <ToastView toaster={toaster} />}
    </div>
  );
}
