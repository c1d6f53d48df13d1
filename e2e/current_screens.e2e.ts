import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  accountWithData,
  back,
  customerInGuangzhou,
  openAddressList,
  topRoute,
  webTitle,
  webView,
} from './support/customer';
import { type E2eHost, type OpenedHost, startE2eHost } from './support/e2e_host';

/**
 * Screens that must show what is true now: the account tab when the customer comes back to it
 * from a server page that changed the account, and the map picker's search while the customer
 * types. Late replies are made late by the sandbox's fault switch, which holds a reply back until
 * the test releases it; the app notes in its log the reply it does not show, which is the event
 * the test waits for before it looks again.
 */

const ACCOUNT = '/userapp/api/myAccount.do';
const SEARCH = '/public/address/search.jsp';

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
});
afterAll(() => host?.close());
const opened: OpenedHost[] = [];
afterEach(async () => {
  host.server.sandbox.faults.clear();
  host.server.sandbox.faults.release();
  for (const { context } of opened.splice(0)) await context.close();
});

async function customer(phone: string): Promise<OpenedHost> {
  const start = await customerInGuangzhou(host, phone);
  opened.push(start);
  return start;
}

const requests = (path: string) => host.server.sandbox.requests.list({ path });

/** The app's log line that says it did not show a reply, once the app writes it. */
const appNotes = (page: Page, text: string) =>
  page.waitForEvent('console', { predicate: (message) => message.text().includes(text) });

describe('the account tab', () => {
  it('shows a top-up made in a server page on coming back: one load per return, and a late reply does not undo it', async () => {
    const phone = '13800138061';
    await accountWithData(host.server, phone);
    const { page, app } = await customer(phone);
    const balance = (yuan: string) => app.getByRole('button', { name: new RegExp(`账户余额\\s*${yuan}元`) });
    await balance('50.00').waitFor();

    // A load whose reply comes late: made now, with the balance before the top-up.
    host.server.sandbox.faults.set({ path: ACCOUNT, kind: 'hold', times: 1 });
    const beforeResume = requests(ACCOUNT).length;
    await page.getByTestId('send-to-background').click();
    await page.getByTestId('bring-to-foreground').click();
    await expect.poll(() => requests(ACCOUNT).length).toBe(beforeResume + 1);

    // The customer tops up 100 元 in the server's pages, paying in WeChat.
    await balance('50.00').click();
    await expect.poll(() => webTitle(app).textContent()).toBe('账户充值');
    await webView(app).getByRole('button', { name: '立即充值' }).click();
    await expect.poll(() => webTitle(app).textContent()).toBe('收银台');
    await webView(app).getByRole('link', { name: '微信支付', exact: true }).click();
    await page.getByTestId('wechat-pay-sheet').waitFor();
    await page.getByTestId('wechat-pay-confirm').click();
    await expect.poll(() => webTitle(app).textContent()).toBe('支付结果');
    expect(await webView(app).locator('#balance').textContent()).toBe('¥150.00');
    // Nothing under the server pages asked for the account meanwhile.
    const beforeReturn = requests(ACCOUNT).length;
    expect(beforeReturn).toBe(beforeResume + 1);

    // Back through the server pages to the account tab.
    for (const title of ['收银台', '账户充值']) {
      await back(page);
      await expect.poll(() => webTitle(app).textContent()).toBe(title);
    }
    await back(page);
    await topRoute(app, '/main').waitFor();
    await balance('150.00').waitFor();
    expect(requests(ACCOUNT)).toHaveLength(beforeReturn + 1);

    // The late reply arrives after the newer one was shown.
    const dropped = appNotes(page, 'account: the reply to load');
    expect(host.server.sandbox.faults.release(ACCOUNT)).toBe(1);
    await dropped;
    expect(await balance('150.00').count()).toBe(1);
    expect(requests(ACCOUNT).map((request) => [request.fault, request.status])).toEqual([
      ...requests(ACCOUNT)
        .slice(0, beforeResume)
        .map((request) => [request.fault, request.status]),
      ['hold', 200],
      [undefined, 200],
    ]);
  });
});

describe('the map position picker’s search', () => {
  it('lists the places of the latest keystroke when an earlier keystroke’s reply comes last', async () => {
    const { page, app } = await customer('13800138062');
    await openAddressList(app);
    await webView(app).getByRole('link', { name: '新增地址' }).click();
    const form = topRoute(app, '/address');
    await form.getByRole('button', { name: '在地图上选择位置' }).click();
    const picker = topRoute(app, '/address/search');
    const places = picker.getByRole('list', { name: '附近地点' }).getByRole('button');
    await places.first().waitFor();

    // The first keystroke's search is held back; the later ones are answered at once.
    host.server.sandbox.faults.set({ path: SEARCH, kind: 'hold', times: 1 });
    const before = requests(SEARCH).length;
    await picker.getByRole('button', { name: '搜索地点' }).click();
    const field = picker.getByRole('textbox', { name: '搜索地点' });
    await field.fill('');
    await field.pressSequentially('天河南');
    await expect
      .poll(() =>
        requests(SEARCH)
          .slice(before)
          .map((request) => request.query.keyword),
      )
      .toEqual(['天', '天河', '天河南']);
    await expect.poll(() => places.allInnerTexts()).toEqual([expect.stringContaining('天河南苑')]);

    const dropped = appNotes(page, 'places: the reply to search 天 came after a later request');
    expect(host.server.sandbox.faults.release(SEARCH)).toBe(1);
    await dropped;
    expect(await places.allInnerTexts()).toEqual([expect.stringContaining('天河南苑')]);
    expect(await field.inputValue()).toBe('天河南');
  });
});
