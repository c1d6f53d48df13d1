/*
 * Builds the HTTP client for API calls from fixed connection options, a transport supplied by the
 * caller and one interceptor.
 */
import { BuildConfig } from '../../config/build_config';
import { HttpClient, type HttpClientOptions } from '../../platform/http/http_client';
import type { HttpTransport } from '../../platform/http/http_transport';
import { ApiInterceptors } from './interceptors';

/**
 * Time-outs are in milliseconds: 15 s to connect, 60 s to send and 20 s to receive.
 */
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
