import type { HttpClient, HttpClientOptions } from '../../src/platform/http/http_client';
import { HttpTransport } from '../../src/platform/http/http_transport';
import { locator } from '../../src/platform/locator';
import { API_CLIENT_OPTIONS, createApiClient } from '../../src/repositories/networks/api_client';
import { RetrofitService } from '../../src/repositories/retrofit_service';
import { _RetrofitService } from '../../src/repositories/retrofit_service.g';

/**
 * The app's API client (its interceptor and time-outs, over the registered transport) talking to
 * `baseUrl`: the sandbox or a loopback server. `options` changes a time-out.
 */
export function apiClientAt(baseUrl: string, options: Partial<HttpClientOptions> = {}): HttpClient {
  return createApiClient(locator.find(HttpTransport), { ...API_CLIENT_OPTIONS, ...options, baseUrl });
}

/** The endpoint catalogue over that client, not registered. */
export function catalogueAt(baseUrl: string, options: Partial<HttpClientOptions> = {}): _RetrofitService {
  return new _RetrofitService(apiClientAt(baseUrl, options));
}

/** The endpoint catalogue over that client, registered as the app's start registers it. */
export function registerCatalogueAt(
  baseUrl: string,
  options: Partial<HttpClientOptions> = {},
): RetrofitService {
  return locator.put(RetrofitService, catalogueAt(baseUrl, options));
}
