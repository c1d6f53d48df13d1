/*
 * Walks one customer journey through the app, once per look, and runs axe after each step. The
 * steps are an ordered chain: each starts from the screen, dialog or page its predecessor left
 * open, so none can be moved, dropped or run alone without mending its neighbours. A shared walk
 * object carries the browser page and the current app frame between the steps and the test, and
 * steps that restart the app replace the frame in it. Findings are gathered by screen name and
 * compared once at the end. Both looks use one host, so server state changed by a step outlives
 * the browser context.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeFindings, emulateLook, type Finding, type Look } from './support/axe';
import {
  accountWithData,
  agree,
  back,
  confirmOneTap,
  PHONE,
  settled,
  tab,
  topRoute,
  webPage,
  webTitle,
  webView,
} from './support/customer';
import { appFrame, type E2eHost, startE2eHost } from './support/e2e_host';
import { inApp } from './support/in_app';
import { setControl } from './support/simulator_page';

// The app as a screen reader or low-vision customer meets it: axe-core on every screen and dialog
// in the default look and the look with more contrast. (The focus and the keyboard paths are in
// focus_and_keyboard.e2e.ts, so the two run side by side.)

let host: E2eHost;
beforeAll(async () => {
  host = await startE2eHost();
  await accountWithData(host.server, PHONE);
});
// The optional call covers a failed start, where host was never assigned.
afterAll(() => host?.close());

/**
 * The page stays the same for the whole walk, but a restart gives the app a new frame, so app is
 * writable and must be read from the walk after each step.
 */
interface Walk {
  readonly page: Page;
  app: Frame;
}

/** Each screen, in the order a customer meets them, and how the customer gets there from the one before. */
const SCREENS: readonly { readonly screen: string; readonly reach: (walk: Walk) => Promise<void> }[] = [
  {
    screen: 'consent',
    reach: async ({ page, app }) => {
      // Permission and position are set while the consent dialog is still to be answered, because
      // the next step agrees and then waits for a home city containing 广州.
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
      await app.getByTestId('home-helpers').getByRole('button').first().waitFor();
    },
  },
  {
    screen: 'city list',
    reach: async ({ app }) => {
      await app.getByTestId('home-city').click();
      // A name given as a string matches by substring, so several buttons may contain 广州; first()
      // keeps Playwright's strict mode from rejecting the wait.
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
      // Cancelling instead of confirming keeps the login made earlier, which the later balance and
      // address steps start from.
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
      // Two steps back: from about to settings, then from settings to the main route.
      await back(page);
      await back(page);
      await topRoute(app, '/main').waitFor();
      // No screen opens the login route: the app logs in through the one-tap login and the server's
      // login page, so the route is opened as a link from a notification would open it.
      await inApp(app, "void m.AppNavigator.to.toNamedUntyped('/login');");
      // The injected call discards the navigation's result, so arrival is known only from the
      // route being on top.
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
      // getAttribute reads once, so the poll repeats it until the frame's title has caught up with
      // the bar.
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
      // The link is clicked inside the web page, but what opens is the app's own address route, so
      // the next wait looks in the app frame.
      await webView(app).getByRole('link', { name: '新增地址' }).click();
      await topRoute(app, '/address').getByRole('heading', { name: '新增地址' }).waitFor();
    },
  },
  {
    screen: 'toast',
    reach: async ({ app }) => {
      await topRoute(app, '/address').getByRole('button', { name: '保存地址' }).click();
      // The text filter makes an empty status element not count as a toast.
      await app.getByRole('status').filter({ hasText: /\S/ }).waitFor();
    },
  },
  {
    screen: 'map picker',
    reach: async ({ app }) => {
      // Because of the same filter, this wait ends when the element is removed or when its text
      // turns blank.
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
      await picker.getByRole('button', { name: '完成' }).click();
      const form = topRoute(app, '/address');
      // The city's text on the form shows that the picker has closed and handed its place over
      // before the street field is used.
      await form.getByText('广州市').waitFor();
      await form.getByTestId('address-street').click();
      const search = topRoute(app, '/SearchAddressPage');
      await search.getByLabel('详细地址').fill('雅居');
      await search.getByRole('listitem').getByRole('button').first().waitFor();
    },
  },
  {
    screen: 'upgrade dialog',
    reach: async (walk) => {
      // The offer must be in place before the restart, since the freshly started app is what shows
      // the dialog.
      host.server.sandbox.state.versionOffer = 'optional';
      await walk.page.getByTestId('restart-app').click();
      // Without this the test would settle and examine the frame from before the restart.
      walk.app = await appFrame(walk.page);
      await walk.app.getByRole('dialog', { name: /^发现新版本/ }).waitFor({ timeout: 15_000 });
    },
  },
  {
    screen: 'forced upgrade dialog',
    reach: async (walk) => {
      host.server.sandbox.state.versionOffer = 'forced';
      // Restarting also gets past the optional dialog left open by the step before, with no need
      // to answer it.
      await walk.page.getByTestId('restart-app').click();
      walk.app = await appFrame(walk.page);
      await walk.app.getByRole('dialog', { name: /^发现新版本/ }).waitFor({ timeout: 15_000 });
    },
  },
];

describe.each<Look>(['default', 'more'])('axe in the %s look', (look) => {
  it('finds nothing on any screen or dialog', { timeout: 180_000 }, async () => {
    const { context, page, app } = await host.open();
    // A step that never reaches its screen fails on its own wait after 15 s, well inside the 180 s
    // allowed for the whole walk.
    page.setDefaultTimeout(15_000);
    await emulateLook(page, look);
    const walk: Walk = { page, app };
    const found: Record<string, Finding[]> = {};
    try {
      for (const { screen, reach } of SCREENS) {
        await reach(walk);
        // Takes the frame from the walk, not the app constant above, which is out of date after
        // the upgrade steps.
        await settled(walk.app);
        const findings = await axeFindings(walk.app, look);
        // Only screens with findings get an entry, so a walk without any leaves {} and one bad
        // screen does not hide those after it. Screen names must stay unique, or a later entry
        // would overwrite an earlier one.
        if (findings.length > 0) found[screen] = findings;
      }
    } finally {
      // Runs even when a step throws: the offer lives on the shared host, and a leftover 'forced'
      // would greet the next look's walk with an upgrade dialog.
      host.server.sandbox.state.versionOffer = 'none';
      await context.close();
    }
    expect(found).toEqual({});
  });
});
