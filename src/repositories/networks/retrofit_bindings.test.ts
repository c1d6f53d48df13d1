/*
 * Checks that the API client and the endpoint catalogue are registered synchronously but built
 * later.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp } from '../../../test/support/app_fixture';
import { HttpClient } from '../../platform/http/http_client';
import { locator } from '../../platform/locator';
import { RetrofitService } from '../retrofit_service';
import { _RetrofitService } from '../retrofit_service.g';
import { ApiInterceptors } from './interceptors';
import { RetrofitBindings } from './retrofit_bindings';

beforeEach(async () => {
  await startTestApp();
});

describe('RetrofitBindings.dependencies', () => {
  it('registers the API client and the catalogue at once, and builds them when their code has loaded', async () => {
    RetrofitBindings.dependencies();
    // No `await` comes before this check, so it sees the registrations while the dynamic imports
    // are still pending.
    expect([locator.isRegistered(HttpClient), locator.isRegistered(RetrofitService)]).toEqual([true, true]);
    const catalogue = await locator.findAsync(RetrofitService);
    // The plain `find` works here because building the catalogue awaits the client; once
    // `findAsync` has resolved, the client exists too.
    const client = locator.find(HttpClient);
    expect(catalogue).toBeInstanceOf(_RetrofitService);
    expect(client.options).toMatchObject({
      connectTimeout: 15_000,
      sendTimeout: 60_000,
      receiveTimeout: 20_000,
    });
    expect(client.interceptors).toEqual([expect.any(ApiInterceptors)]);
  });
});
