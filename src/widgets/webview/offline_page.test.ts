import { beforeEach, describe, expect, it } from 'vitest';
import {
  ManualClock,
  type SwitchableConnectivity,
  switchableNetwork,
} from '../../../test/support/network_fakes';
import { locator } from '../../platform/locator';
import { RETURN_SETTLE_MS } from '../../platform/network_state';
import { shownAddress, WebViewOffline } from './offline_page';

const PAGE = 'http://127.0.0.1:8787/weixin/toOrdersMain.do?tabN=6';
let clock: ManualClock;
let connectivity: SwitchableConnectivity;
let reloads: number;
let offline: WebViewOffline;

beforeEach(async () => {
  locator.reset();
  clock = new ManualClock();
  ({ connectivity } = await switchableNetwork(true, clock));
  reloads = 0;
  offline = new WebViewOffline(async () => {
    reloads++;
  });
  offline.start();
});

const comeBack = () => {
  connectivity.set(true);
  clock.advance(RETURN_SETTLE_MS);
};

describe("the web view's offline page", () => {
  it('shows for a page that fails without a network, and loads it once when the network is back', () => {
    connectivity.set(false);
    offline.loadStarted();
    offline.loadFailed(PAGE);
    expect(offline.page.value).toBe(PAGE);
    comeBack();
    expect(reloads).toBe(1);
    offline.loadStarted();
    expect(offline.page.value).toBeUndefined();
  });

  it('leaves a page that fails on a working network to the load-failed view, and reloads nothing', () => {
    offline.loadFailed(PAGE);
    expect(offline.page.value).toBeUndefined();
    connectivity.set(true);
    clock.advance(RETURN_SETTLE_MS);
    expect(reloads).toBe(0);
  });

  it("takes a page that failed just before the phone noticed the outage as the outage's", () => {
    offline.loadFailed(PAGE);
    connectivity.set(false);
    expect(offline.page.value).toBe(PAGE);
    comeBack();
    expect(reloads).toBe(1);
  });

  it('leaves a page that was shown as it is through an outage', () => {
    offline.loadStarted();
    connectivity.set(false);
    comeBack();
    expect([offline.page.value, reloads]).toEqual([undefined, 0]);
  });

  it('reloads nothing once the web view has gone', () => {
    connectivity.set(false);
    offline.loadFailed(PAGE);
    offline.stop();
    comeBack();
    expect(reloads).toBe(0);
  });
});

describe('the address the offline page shows', () => {
  it.each([
    [
      'without the session token, its text readable',
      'http://127.0.0.1:8787/public/4in1/to4in1idx.do?city=%E5%B9%BF%E5%B7%9E&ts=1&qvnusertoken=secret-1&os=android',
      'http://127.0.0.1:8787/public/4in1/to4in1idx.do?city=广州&ts=1&os=android',
    ],
    [
      'a token in any place',
      'http://127.0.0.1:8787/a?qvnusertoken=s&qvnusertoken=t',
      'http://127.0.0.1:8787/a',
    ],
    [
      'an escape that is not UTF-8, as it is',
      'http://127.0.0.1:8787/a?q=%E5',
      'http://127.0.0.1:8787/a?q=%E5',
    ],
  ])('%s', (_case, url, shown) => {
    expect(shownAddress(url)).toBe(shown);
  });
});
