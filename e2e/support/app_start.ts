import type { Frame, Page } from 'playwright-core';

/** The tab of the main frame's bottom bar labelled `label`. */
export const mainTab = (app: Frame, label: '首页' | '全部服务' | '找阿姨' | '我的账户') =>
  app.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: label });

/**
 * A first start as a customer goes through it: "同意并继续" on the consent, the main frame, and
 * "允许" on the system prompt for notifications that the push service raises once the frame is ready
 * (unless the panel allows them already, as `host.open()` does by default: then none comes).
 */
export async function agreeAndAllowNotifications(page: Page, app: Frame): Promise<void> {
  const asked = (await page.getByTestId('permission-notification').inputValue()) !== 'granted';
  await app.getByRole('button', { name: '同意并继续' }).click();
  await app.locator('[data-route="/main"]').waitFor({ state: 'attached', timeout: 10_000 });
  if (!asked) return;
  const prompt = page.locator('[data-testid="permission-prompt"][data-permission="notification"]');
  await prompt.getByTestId('permission-prompt-allow').click({ timeout: 10_000 });
  await prompt.waitFor({ state: 'detached' });
}
