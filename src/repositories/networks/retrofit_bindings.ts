import { BuildConfig } from '../../config/build_config';
import { HttpClient, type HttpClientOptions } from '../../platform/http/http_client';
import { HttpTransport } from '../../platform/http/http_transport';
import { locator } from '../../platform/locator';
import { _RetrofitService, RetrofitService } from '../retrofit_service';
import { ApiInterceptors } from './interceptors';

export const API_CLIENT_OPTIONS: HttpClientOptions = {
  baseUrl: BuildConfig.baseUrl,
  connectTimeout: 15_000,
  sendTimeout: 60_000,
  receiveTimeout: 20_000,
};

/** The API client: the service origin, the three time-outs and the interceptor. */
export function createApiClient(
  transport: HttpTransport,
  options: HttpClientOptions = API_CLIENT_OPTIONS,
  interceptors: ApiInterceptors = new ApiInterceptors(),
): HttpClient {
  const client = new HttpClient(options, transport);
  client.interceptors.push(interceptors);
  return client;
}

export class RetrofitBindings {
  /** Registers the API client and the endpoint catalogue for the whole run; called once at start. */
  static dependencies(): void {
    locator.put(HttpClient, createApiClient(locator.find(HttpTransport)));
    locator.put(RetrofitService, new _RetrofitService(locator.find(HttpClient)));
  }
}
