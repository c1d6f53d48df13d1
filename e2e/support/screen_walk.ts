/*
 * Drives the app through a fixed chain of screens and dialogs, from the consent dialog to a forced
 * upgrade, and hands each one to the caller's check. walkScreens builds the steps for one host and
 * runs them in order on a shared Walk. Up to the loading overlay, a step starts from what the one
 * before left open, so a step that is moved or dropped breaks those after it. The last two steps
 * restart the app instead and put its new frame into the Walk. Steps also change the sandbox's
 * faults and upgrade offer, which walkScreens resets at the end.
 */
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { agree, back, confirmOneTap, settled, tab, topRoute, webPage, webTitle, webView } from './customer';
import { appFrame, type E2eHost } from './e2e_host';
import { inApp } from './in_app';
import { setControl } from './simulator_page';

/** Where a walk over the screens stands: the host page, and the app's page in its frame (a restart replaces it). */
export interface Walk {
  readonly page: Page;
  app: Frame;
}

/**
 * A step may rely on the screen, login and form contents left by the step before it. Its reach
 * returns only after waiting for something that belongs to the new screen, because no navigation
 * happens between it and the check.
 */
interface WalkStep {
  readonly screen: string;
  readonly reach: (walk: Walk) => Promise<void>;
}

/**
 * Each native screen and dialog, in the order a customer meets them, and how the customer gets
 * there from the one before: the walk of the accessibility and large-text tests.
 */
const screenWalk = (host: E2eHost): readonly WalkStep[] => [
  {
    screen: 'consent',
    reach: async ({ page, app }) => {
      // The permission and the position are set before the next step agrees to the consent, so
      // they are in place when the home screen fills in its city: a fix in 广州市天河区 is what that
      // step waits to see as 广州.
      await setControl(page, 'permission-locationWhenInUse', 'granted');
      await setControl(page, 'location-fix', '广州市天河区');
      await app.getByRole('dialog', { name: '温馨提示' }).waitFor();
    },
  },
  {
    screen: 'home',
    reach: async ({ app }) => {
      await agree(app);
      await app.getByTestId('home-city').filter({ hasText: '广州' }).waitFor();
      // The city and the helper list are waited for separately, so that the check does not run on
      // a home screen with only one of them filled in.
      await app.getByTestId('home-helpers').getByRole('button').first().waitFor();
    },
  },
  {
    screen: 'city list',
    reach: async ({ app }) => {
      await app.getByTestId('home-city').click();
      await topRoute(app, '/city').getByRole('button', { name: '广州' }).first().waitFor();
    },
  },
  {
    screen: 'city search',
    reach: async ({ app }) => {
      await topRoute(app, '/city').getByRole('button', { name: '搜索城市名称' }).click();
      await app.getByRole('searchbox', { name: '搜索城市名称' }).fill('广州');
      await app
        .getByRole('list', { name: '搜索结果' })
        .getByRole('button', { name: /^广州市/ })
        .waitFor();
    },
  },
  {
    screen: 'services',
    reach: async ({ app }) => {
      await app
        .getByRole('list', { name: '搜索结果' })
        .getByRole('button', { name: /^广州市/ })
        .click();
      // Picking a search result leads back to the main route, and the tab bar is used only once
      // that route is on top.
      await topRoute(app, '/main').waitFor();
      await tab(app, '全部服务').click();
      await app.locator('.qv-service__section').first().waitFor();
    },
  },
  {
    screen: 'account, logged out',
    reach: async ({ app }) => {
      await tab(app, '我的账户').click();
      await app.getByRole('button', { name: '立即登录' }).waitFor();
    },
  },
  {
    screen: 'account, logged in',
    reach: async ({ page, app }) => {
      await app.getByRole('button', { name: '立即登录' }).click();
      await confirmOneTap(page, app);
      await app.getByTestId('badge-notpaiedNum').waitFor();
    },
  },
  {
    screen: 'settings',
    reach: async ({ app }) => {
      await app.getByRole('button', { name: '设置' }).click();
      await topRoute(app, '/main/home/setting').getByRole('button', { name: '退出登录' }).waitFor();
    },
  },
  {
    screen: 'logout dialog',
    reach: async ({ app }) => {
      await app.getByRole('button', { name: '退出登录' }).click();
      await app.getByRole('dialog', { name: '是否退出登录' }).waitFor();
    },
  },
  {
    screen: 'about',
    reach: async ({ app }) => {
      // The logout is declined, so the login made earlier lasts for the later steps, and the
      // settings screen below is still there to open the about page from.
      await app.getByRole('dialog').getByRole('button', { name: '取消' }).click();
      await app.getByRole('dialog').waitFor({ state: 'detached' });
      await app.getByRole('button', { name: /^关于/ }).click();
      await topRoute(app, '/main/home/about')
        .getByText(/^Qivano家政服务 v\d/)
        .waitFor();
    },
  },
  {
    screen: 'login',
    reach: async ({ page, app }) => {
      // One press leaves the about page and the other the settings, which gets the walk back to
      // the main route.
      await back(page);
      await back(page);
      await topRoute(app, '/main').waitFor();
      // No screen opens the login route: the app logs in through the one-tap login and the server's
      // login page, so the route is opened as a link from a notification would open it.
      await inApp(app, "void m.AppNavigator.to.toNamedUntyped('/login');");
      await topRoute(app, '/login').waitFor();
    },
  },
  {
    screen: "the web page's bar",
    reach: async ({ page, app }) => {
      await back(page);
      await topRoute(app, '/main').waitFor();
      await app.getByRole('button', { name: /^账户余额/ }).click();
      await webTitle(app).filter({ hasText: '账户充值' }).waitFor();
      // The frame is known by its page's title, as the bar shows it.
      const frame = webPage(app).locator('[data-testid="web-view"]');
      // Reading an attribute does not wait for a value, so the title is polled until the frame
      // carries the same one as the bar.
      await expect.poll(() => frame.getAttribute('title')).toBe('账户充值');
    },
  },
  {
    screen: 'address form',
    reach: async ({ app }) => {
      await webPage(app).getByRole('button', { name: '关闭' }).click();
      await topRoute(app, '/main').waitFor();
      await app.getByRole('button', { name: /^上门服务地址/ }).click();
      await webTitle(app).filter({ hasText: '上门服务地址' }).waitFor();
      // The link belongs to the server's address page inside the web view, but it opens the app's
      // own form on the route /address.
      await webView(app).getByRole('link', { name: '新增地址' }).click();
      await topRoute(app, '/address').getByRole('heading', { name: '新增地址' }).waitFor();
    },
  },
  {
    screen: 'toast',
    reach: async ({ app }) => {
      // Nothing has been filled in yet, so saving brings up a toast and leaves the form open for
      // the steps that follow.
      await topRoute(app, '/address').getByRole('button', { name: '保存地址' }).click();
      await app.getByRole('status').filter({ hasText: /\S/ }).waitFor();
    },
  },
  {
    screen: 'map picker',
    reach: async ({ app }) => {
      // The toast has to be gone first, or it could still be on screen when the picker is checked.
      await app.getByRole('status').filter({ hasText: /\S/ }).waitFor({ state: 'detached' });
      await topRoute(app, '/address').getByRole('button', { name: '在地图上选择位置' }).click();
      const picker = topRoute(app, '/address/search');
      await picker.getByRole('list', { name: '附近地点' }).getByRole('button').first().waitFor();
    },
  },
  {
    screen: "map picker's search",
    reach: async ({ app }) => {
      const picker = topRoute(app, '/address/search');
      await picker.getByRole('button', { name: '搜索地点' }).click();
      await picker.getByRole('textbox', { name: '搜索地点' }).fill('雅居');
      await picker.getByRole('list', { name: '附近地点' }).getByRole('button').first().waitFor();
    },
  },
  {
    screen: 'keyword search',
    reach: async ({ app }) => {
      const picker = topRoute(app, '/address/search');
      // Finishing the picker returns to the form with the picked place, seen as 广州市. Only then is
      // the street field tapped, which opens the keyword search.
      await picker.getByRole('button', { name: '完成' }).click();
      const form = topRoute(app, '/address');
      await form.getByText('广州市').waitFor();
      await form.getByTestId('address-street').click();
      const search = topRoute(app, '/SearchAddressPage');
      await search.getByLabel('详细地址').fill('雅居');
      await search.getByRole('listitem').getByRole('button').first().waitFor();
    },
  },
  {
    // The save runs under the loading overlay; the sandbox holds its reply back long enough for
    // the check (the restart of the next step ends the request).
    screen: 'loading overlay',
    reach: async ({ app }) => {
      const search = topRoute(app, '/SearchAddressPage');
      await search.getByRole('listitem').getByRole('button').first().click();
      await search.getByRole('button', { name: '确定' }).click();
      const form = topRoute(app, '/address');
      // The street arrives from the search page, so any text in it shows that the choice was taken
      // over before the remaining fields are filled.
      await form.getByTestId('address-street').filter({ hasText: /\S/ }).waitFor();
      await form.getByLabel('联系人').fill('王小明');
      await form.getByLabel('门牌号').fill('3栋 1202');
      // The delay is set before the tap that sends the request, and it applies to one request
      // only. Without it the reply could remove the overlay before the check had looked at it.
      host.server.sandbox.faults.set({
        path: '/weixin/saveresdaddressApi.do',
        kind: 'delay',
        ms: 30_000,
        times: 1,
      });
      await form.getByRole('button', { name: '保存地址' }).click();
      await app.getByRole('status').getByRole('progressbar', { name: '加载中' }).waitFor();
    },
  },
  upgradeOfferStep(host, 'upgrade dialog', 'optional'),
  upgradeOfferStep(host, 'forced upgrade dialog', 'forced'),
];

/** The app started again with the sandbox offering an upgrade of `offer`, and its dialog up. */
function upgradeOfferStep(
  host: E2eHost,
  screen: string,
  offer: E2eHost['server']['sandbox']['state']['versionOffer'],
): WalkStep {
  return {
    screen,
    reach: async (walk) => {
      // The offer is in place before the restart, so that the new run of the app finds it when it
      // asks for the latest version.
      host.server.sandbox.state.versionOffer = offer;
      await walk.page.getByTestId('restart-app').click();
      // The new frame is assigned on the shared walk object, which is why this step does not
      // destructure its argument as the others do: a local variable would leave walkScreens with
      // the frame of the run that has ended.
      walk.app = await appFrame(walk.page);
      await walk.app.getByRole('dialog', { name: /^发现新版本/ }).waitFor({ timeout: 15_000 });
    },
  };
}

/** Goes through every step, calling `check` on each screen once it has settled. */
export async function walkScreens(
  host: E2eHost,
  walk: Walk,
  check: (screen: string) => Promise<void>,
  beforeCheck: (screen: string, walk: Walk) => Promise<void> = async () => {},
): Promise<void> {
  // The sandbox belongs to the host and outlives the walk, so its offer and faults are reset even
  // when a step or a check throws.
  try {
    for (const { screen, reach } of screenWalk(host)) {
      await reach(walk);
      await beforeCheck(screen, walk);
      // The frame is read from the walk after reach has run, because an upgrade step may just have
      // replaced it.
      await settled(walk.app);
      await check(screen);
    }
  } finally {
    host.server.sandbox.state.versionOffer = 'none';
    host.server.sandbox.faults.clear();
  }
}
