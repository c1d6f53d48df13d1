/*
 * Makes the service list fail, then measures on screen that the toast about the failure covers
 * neither the reload button nor the tab bar. The cases share one host, whose sandbox holds the
 * faults, while each opens a browser context of its own. A case sets its fault once the app is
 * past its start steps, so only what follows meets it. The cleanup after each case removes both
 * the context and the fault.
 */
import type { BrowserContext } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../sandbox/http/faults';
import { agreeAndAllowNotifications, mainTab } from './support/app_start';
import { phoneShot } from './support/customer';
import { type E2eHost, startE2eHost } from './support/e2e_host';

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
afterAll(() => host?.close());
const contexts: BrowserContext[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the contexts over, so the next cleanup does not close
  // them again.
  for (const context of contexts.splice(0)) await context.close();
  host.server.sandbox.faults.clear();
});

const CLASSIFY = '/weixin/service_note/serve_classify_json.jsp';
const LONG_MESSAGE =
  '当前服务区域正在调整，暂时无法为您展示全部服务项目，请稍后再来查看或联系在线客服了解详情，给您带来不便敬请谅解';

describe('a toast over a list that failed', () => {
  it.each<[string, Omit<Fault, 'path'>, string]>([
    ['a status failure', { kind: 'status', status: 500 }, '系统升级中，请稍候再试'],
    // The longest toast there is: cut to four lines.
    [
      'a refusal with a long message',
      { kind: 'rtncode', rtncode: '1', message: LONG_MESSAGE },
      '当前服务区域',
    ],
  ])('leaves the error display\'s "重新加载" uncovered: %s', async (name, fault, toastText) => {
    const opened = await host.open();
    contexts.push(opened.context);
    const { page, app } = opened;
    await agreeAndAllowNotifications(page, app);
    host.server.sandbox.faults.set({ path: CLASSIFY, ...fault });
    await mainTab(app, '全部服务').click();
    const reload = app.getByRole('button', { name: '重新加载' });
    await reload.waitFor();
    // The interceptor's toast reports the failure while the error display shows.
    // Measured by its bubble: the live region it is announced in spans the screen.
    const toast = app.getByRole('status').locator('.qv-toast').filter({ hasText: toastText });
    await toast.waitFor();
    await phoneShot(page, `toast-over-list-error-${name.replaceAll(' ', '-')}`);
    const [button, shown] = [await reload.boundingBox(), await toast.boundingBox()];
    if (button === null || shown === null) throw new Error('the button or the toast is not on screen');
    // Two boxes are apart when one ends before the other begins, on either axis; touching edges
    // count as apart. A toast at y 600 with height 40 ends at 640: a button at 640 passes, one at
    // 639 fails unless they are apart sideways.
    const apart =
      shown.y + shown.height <= button.y ||
      button.y + button.height <= shown.y ||
      shown.x + shown.width <= button.x ||
      button.x + button.width <= shown.x;
    expect(apart, `toast ${JSON.stringify(shown)} over button ${JSON.stringify(button)}`).toBe(true);
    // And above the tab bar.
    const bar = await app.getByRole('navigation', { name: '底部导航' }).boundingBox();
    // A missing bar gives the limit 0, which fails for a toast on screen.
    expect(shown.y + shown.height).toBeLessThanOrEqual(bar?.y ?? 0);
  });
});
