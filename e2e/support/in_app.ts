import type { Frame } from 'playwright-core';

/**
 * Runs `body` in the app's page with the app's own modules at hand as `m` (the instances the app
 * runs, loaded through its bundler): `locator`, `AuthService` and `AppNavigator`. `body` is the
 * text of an async function body; what it returns comes back.
 *
 * Only for what no screen and no request shows; every caller says what that is. A test that
 * reaches in here skips the screens a customer uses, so a fault in them goes unseen.
 */
export async function inApp<T>(app: Frame, body: string): Promise<T> {
  return app.evaluate(async (source) => {
    const load = new Function('url', 'return import(url)') as (
      url: string,
    ) => Promise<Record<string, unknown>>;
    const m = {
      locator: (await load('/__app/src/platform/locator.ts')).locator,
      AuthService: (await load('/__app/src/services/auth_service.ts')).AuthService,
      AppNavigator: (await load('/__app/src/platform/navigator/app_navigator.ts')).AppNavigator,
    };
    return new Function('m', `return (async () => { ${source} })()`)(m) as T;
  }, body);
}
