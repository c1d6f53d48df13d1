import type { Page } from 'playwright-core';
import { call, loginToken } from '../../sandbox/test_support';
import type { Platform } from '../../src/platform/platform';

/** The app's page as the simulator tests reach into it: every port of the browser host is there. */
export type SimWindow = Window & { qivanoPlatform: Required<Platform>; sim: Record<string, unknown[]> };

/** The text of the device log. */
export const deviceLog = (page: Page) => page.getByTestId('device-log').textContent();

/** How often a field is typed into again when the app took the keyboard halfway. */
const FILL_ATTEMPTS = 5;

/**
 * Picks `value` in the panel's select, or fills its field and commits it, as a person does. The
 * app moves the focus into its screens as they come in (the consent dialog at a start): text typed
 * just then reaches the app, not the panel, so, as a person would, this types it again until the
 * field holds it. The commit is Enter, or leaving the field when the app takes the focus first:
 * either one commits the text once.
 */
export async function setControl(page: Page, testId: string, value: string): Promise<void> {
  const control = page.getByTestId(testId);
  if ((await control.evaluate((el) => el.tagName)) === 'SELECT') {
    await control.selectOption(value);
    return;
  }
  for (let attempt = 1; ; attempt += 1) {
    await control.fill(value);
    if ((await control.inputValue()) === value) break;
    if (attempt === FILL_ATTEMPTS) throw new Error(`the panel's ${testId} never held "${value}"`);
  }
  await control.press('Enter');
}

/** A top-up of `yuan` prepared by the sandbox's cashier for the customer of `phone`: its prepay id. */
export async function preparedTopUp(origin: string, phone: string, yuan: string): Promise<string> {
  const token = await loginToken(origin, phone);
  const reply = await call(origin, `/weixin/wxpay/recharge.do?qvnusertoken=${token}`, {
    form: { amount: yuan },
  });
  const prepayId = new URL(reply.headers.get('location') ?? '', origin).searchParams.get('prepayId');
  if (prepayId === null) throw new Error(`no payment prepared: ${reply.status} ${reply.text}`);
  return prepayId;
}
