import type { Page } from 'playwright-core';
import { call, loginToken } from '../../sandbox/test_support';
import type { Platform } from '../../src/platform/platform';

/** The app's page as the simulator tests reach into it: every port of the browser host is there. */
export type SimWindow = Window & { qivanoPlatform: Required<Platform>; sim: Record<string, unknown[]> };

/** The text of the device log. */
export const deviceLog = (page: Page) => page.getByTestId('device-log').textContent();

/** Picks `value` in the panel's select, or fills its field and commits it, as a person does. */
export async function setControl(page: Page, testId: string, value: string): Promise<void> {
  const control = page.getByTestId(testId);
  if ((await control.evaluate((el) => el.tagName)) === 'SELECT') await control.selectOption(value);
  else {
    await control.fill(value);
    await control.press('Enter');
  }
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
