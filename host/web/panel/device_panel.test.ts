// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { DevicePanel } from './device_panel';

it('replaces a section added again under its id, so a restarted plug-in has one set of controls', () => {
  const root = document.createElement('div');
  const panel = new DevicePanel(root);
  const clicks: string[] = [];
  panel.section('wechat', 'WeChat').button('Pay', () => clicks.push('old'), { testId: 'wechat-pay' });
  // The same id again: the new section's element takes the old one's place, which detaches the
  // first Pay button.
  const again = panel.section('wechat', 'WeChat');
  again.button('Pay', () => clicks.push('new'), { testId: 'wechat-pay' });
  again.select('Result', ['pay', 'cancel', 'fail'], 'cancel', (value) => clicks.push(value), {
    testId: 'wechat-result',
  });
  const buttons = root.querySelectorAll<HTMLButtonElement>('[data-testid="wechat-pay"]');
  expect(buttons).toHaveLength(1);
  buttons[0]?.click();
  const select = root.querySelector<HTMLSelectElement>('[data-testid="wechat-result"]');
  // "cancel" is the second choice, so it comes from the argument and not from the browser's
  // default of the first option.
  expect(select?.value).toBe('cancel');
  expect(root.querySelectorAll('[data-testid="section-wechat"]')).toHaveLength(1);
  // Setting a select's value from code raises no change event, so only the click is recorded.
  expect(clicks).toEqual(['new']);
});
