import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { apiClientAt } from '../../../test/support/api_fixture';
import { startTestApp } from '../../../test/support/app_fixture';
import { json, startHttpServer } from '../../../test/support/loopback';
import { locator } from '../../platform/locator';
import { ToastPort } from '../../platform/toast';
import { TOAST_HANDOVER_MS, TOAST_MAX_CHARS, TOAST_MS, Toaster } from '../../platform/toast_view';

const LONG_MESSAGE = '服'.repeat(5000);

let server: Awaited<ReturnType<typeof startHttpServer>>;
beforeAll(async () => {
  server = await startHttpServer((request, response) =>
    request.url.startsWith('/long')
      ? json({ rtncode: '1', message: LONG_MESSAGE })(request, response)
      : json({ rtncode: '1', message: '城市暂未开通' })(request, response),
  );
});
afterAll(() => server.close());
afterEach(() => {
  vi.useRealTimers();
});

it('shows two failing calls as two toasts, one after the other, each cut to the cap', async () => {
  await startTestApp();
  const toaster = locator.put(ToastPort, new Toaster()) as Toaster;
  const client = apiClientAt(server.url);
  // Only the display times are faked; the calls go over a real socket.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const calls = ['/long', '/short'].map((path) => client.request({ method: 'GET', path }));
  expect((await Promise.allSettled(calls)).map((call) => call.status)).toEqual(['rejected', 'rejected']);

  const shown: string[] = [];
  // The first gives way to the one waiting behind it after the handover time; the last has the whole.
  for (const ms of [TOAST_HANDOVER_MS, TOAST_MS]) {
    const toast = toaster.current.value;
    if (toast === null) break;
    shown.push(toast.text);
    vi.advanceTimersByTime(ms - 1);
    expect(toaster.current.value).toBe(toast);
    vi.advanceTimersByTime(1);
  }
  expect(toaster.current.value).toBeNull();
  // The replies may come in either order; each shows once.
  expect(shown.sort()).toEqual(['城市暂未开通', `${'服'.repeat(TOAST_MAX_CHARS - 1)}…`].sort());
});
