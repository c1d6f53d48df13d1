import type { Frame } from 'playwright-core';

/**
 * Runs `body` in the app's page with the app's own modules at hand as `m` (the instances the app
 * runs, loaded through its bundler): `locator`, `AuthService`, `AppNavigator`, `RetrofitService`,
 * `navToWebView` and `ApiUrls`. `body` is the text of an async function body; what it returns
 * comes back.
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
      RetrofitService: (await load('/__app/src/repositories/retrofit_service.ts')).RetrofitService,
      navToWebView: (await load('/__app/src/pages/web/view.tsx')).navToWebView,
      ApiUrls: (await load('/__app/src/repositories/api_url.ts')).ApiUrls,
    };
    return new Function('m', `return (async () => { ${source} })()`)(m) as T;
  }, body);
}
