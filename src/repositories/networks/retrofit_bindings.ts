import { HttpClient } from '../../platform/http/http_client';
import { HttpTransport } from '../../platform/http/http_transport';
import { locator } from '../../platform/locator';
import { Log } from '../../utils/log_util';
import { RetrofitService } from '../retrofit_service';

export class RetrofitBindings {
  /**
   * Registers the API client and the endpoint catalogue for the whole run; called once at start,
   * before the first route. Their code (the interceptor with the signature cipher, the endpoint
   * table with its records) is not needed to paint the splash, so it loads meanwhile: both are
   * registered at once and built when it has loaded (`findAsync` waits for them). Nothing sends
   * a request before the splash has started the app, and the start waits for them.
   */
  static dependencies(): void {
    const client = locator.putAsync(HttpClient, async () => {
      const { createApiClient } = await import('./api_client');
      return createApiClient(locator.find(HttpTransport));
    });
    const catalogue = locator.putAsync(RetrofitService, async () => {
      const { _RetrofitService } = await import('../retrofit_service.g');
      return new _RetrofitService(await client);
    });
    catalogue.catch((error: unknown) => Log.e(`the API client could not be loaded: ${String(error)}`));
  }
}
