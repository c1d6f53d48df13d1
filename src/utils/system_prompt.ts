import { locator } from '../platform/locator';
import { AppNavigator } from '../platform/navigator/app_navigator';

/**
 * Runs `ask`, a request that raises the system's prompt over the app (a runtime permission), when
 * it covers no dialog of the app: through the app's navigator, which holds it back while a dialog
 * is up and holds back dialogs while it is up. Without a navigator (a headless run) it asks at once.
 */
export function askSystem<T>(ask: () => Promise<T>): Promise<T> {
  const nav = locator.tryFind(AppNavigator);
  return nav === undefined ? ask() : nav.askSystem(ask);
}
