import { render } from '@testing-library/react';
import { locator } from '../../src/platform/locator';
import { AppNavigator } from '../../src/platform/navigator';
import { Navigator } from '../../src/platform/navigator/navigator_view';

/**
 * The app's navigator on screen with one plain page, registered as the app's, so dialogs opened
 * through `alertDialog` show and their buttons can be pressed. Needs a DOM test environment.
 */
export function mountNavigator(): AppNavigator {
  const nav = locator.put(
    AppNavigator,
    new AppNavigator({
      routes: [{ name: '/', page: () => <p>page</p>, transition: 'none' }],
      initialRoute: '/',
      animate: false,
    }),
  );
  render(<Navigator nav={nav} />);
  return nav;
}
