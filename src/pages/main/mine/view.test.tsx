// @vitest-environment happy-dom

import { cleanup, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerCatalogueAt } from '../../../../test/support/api_fixture';
import { startTestApp } from '../../../../test/support/app_fixture';
import { json, startHttpServer } from '../../../../test/support/loopback';
import { registerPhoneFakes } from '../../../../test/support/start_up_fixture';
import { locator } from '../../../platform/locator';
import { AppNavigator } from '../../../platform/navigator/app_navigator';
import { Navigator } from '../../../platform/navigator/navigator_view';
import { AuthService } from '../../../services/auth_service';
import { MinePage } from './view';

/**
 * One server serves the whole file; `showAccount` gives it the reply of the case at hand.
 */
let server: Awaited<ReturnType<typeof startHttpServer>>;
beforeAll(async () => {
  server = await startHttpServer(json({ rtncode: '0' }));
});
afterAll(() => server.close());

beforeEach(async () => {
  // Auth is left out here and put in place below, once the "login" store is open and the catalogue
  // points at the test server.
  const app = await startTestApp({ withAuth: false });
  await app.store.open('login');
  await registerPhoneFakes();
  registerCatalogueAt(server.url);
  locator.put(AuthService, new AuthService());
  server.received.length = 0;
});
afterEach(() => {
  // Unmounting comes first, so the page goes away while its services are still registered.
  cleanup();
  locator.reset();
});

/** The account page as the customer sees it once the account has come. */
async function showAccount(reply: unknown): Promise<HTMLElement> {
  // The reply must be set before rendering, since the page loads its account as soon as it is
  // ready. It must also carry a `cardBalance` of "12.5": the card reads "0.0元" until then, and the
  // wait below fails without that text.
  server.setReply(json(reply));
  const nav = locator.put(
    AppNavigator,
    new AppNavigator({
      routes: [{ name: '/main', page: () => <MinePage />, transition: 'none' }],
      initialRoute: '/main',
      animate: false,
    }),
  ) as AppNavigator;
  render(<Navigator nav={nav} />);
  // The card balance is drawn from the same reply as the counters.
  await screen.findByText('12.5元');
  return screen.getByRole('region', { name: '我的订单' });
}

/**
 * A badge stands before its caption in the same button, so a count of 3 reads "3待支付". The name is
 * matched by pattern because the count can be part of it.
 */
const stateTexts = (orders: HTMLElement) =>
  ['待支付', '待服务', '待验收', '待评价'].map((caption) =>
    within(orders)
      .getByRole('button', { name: new RegExp(caption) })
      .textContent?.trim(),
  );

describe('the order badges of the account page', () => {
  // The first case leaves out `cmtNum`, so one reply covers all four kinds of count.
  it.each<[string, Record<string, string>, string[]]>([
    [
      'a count, an empty count, "0" and a missing count',
      { cardBalance: '12.5', notpaiedNum: '3', waitServNum: '', yanshouNum: '0' },
      ['3待支付', '待服务', '待验收', '待评价'],
    ],
    ['no counts at all', { cardBalance: '12.5' }, ['待支付', '待服务', '待验收', '待评价']],
    [
      'every count',
      { cardBalance: '12.5', notpaiedNum: '1', waitServNum: '2', yanshouNum: '12', cmtNum: '99' },
      ['1待支付', '2待服务', '12待验收', '99待评价'],
    ],
  ])('shows a badge only for a count there is: %s', async (_case, extendMap, shown) => {
    const orders = await showAccount({ rtncode: '0', extendMap });
    expect(stateTexts(orders)).toEqual(shown);
    // The texts alone would not reveal a badge drawn empty, so the badge elements are compared
    // too. Stripping the non-digits turns "3待支付" into "3" and "待服务" into an empty string, which is
    // filtered out: the first case expects exactly one badge.
    const badges = orders.querySelectorAll('.qv-mine__badge');
    expect([...badges].map((badge) => badge.textContent)).toEqual(
      shown.map((text) => text.replace(/\D/g, '')).filter((count) => count !== ''),
    );
  });
});
