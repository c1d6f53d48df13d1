// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { locator } from '../platform/locator';
import { AppNavigator } from '../platform/navigator';
import { Navigator } from '../platform/navigator/navigator_view';
import { type AlertDialogOptions, alertDialog } from './dialog';

/**
 * Opens a dialog over a one-route app and returns while it is still open. The navigator goes into
 * the locator because `alertDialog` without a `nav` option takes `AppNavigator.to`. The promise is
 * wrapped in an object for the caller to await after a click.
 */
function show<T>(options: AlertDialogOptions<T> = {}) {
  const nav = locator.put(
    AppNavigator,
    new AppNavigator({
      routes: [{ name: '/', page: () => <p>page</p>, transition: 'none' }],
      initialRoute: '/',
      animate: false,
    }),
  );
  render(<Navigator nav={nav} />);
  let result: Promise<T | true | undefined> | undefined;
  act(() => {
    result = alertDialog('温馨提示', options);
  });
  return { nav, result: result as Promise<T | true | undefined> };
}

/**
 * Names in document order: close, cancel, confirm. The close button holds just an icon, so its
 * `aria-label` is read first; the other two have no label and give their text.
 */
const buttonNames = () =>
  screen.queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);

afterEach(() => {
  cleanup();
  locator.reset();
});

describe('alertDialog buttons', () => {
  // An absent `textCancel` takes the default "取消", while null stays null because a destructuring
  // default replaces just undefined. With `addClose` the cancel button goes even when it has its
  // own text.
  it.each<[string, AlertDialogOptions<never>, string[]]>([
    ['the defaults', {}, ['取消', '确定']],
    ['cancel absent', { textCancel: null }, ['确定']],
    ['cancel empty', { textCancel: '' }, ['确定']],
    ['addClose', { addClose: true }, ['关闭', '确定']],
    ['addClose and a cancel text', { addClose: true, textCancel: '以后再说' }, ['关闭', '确定']],
    ['confirm empty', { textConfirm: '' }, ['取消']],
    ['own labels', { textCancel: '不同意', textConfirm: '同意' }, ['不同意', '同意']],
  ])('with %s shows %j', (_case, options, buttons) => {
    show(options);
    expect(buttonNames()).toEqual(buttons);
  });
});

describe('alertDialog results', () => {
  it.each([
    ['confirm without onConfirm', '确定', true],
    ['cancel', '取消', undefined],
  ])('%s completes with %s', async (_case, button, expected) => {
    const { result } = show();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByText('温馨提示')).toBeNull();
  });

  it('the close icon completes without a value', async () => {
    const { result } = show({ addClose: true });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(result).resolves.toBeUndefined();
  });

  it('confirm with onConfirm runs it instead of closing; it may close with its own value', async () => {
    let taps = 0;
    const { result, nav } = show<string>({
      textCancel: null,
      onConfirm: (close) => {
        taps++;
        if (taps === 2) close('更新');
      },
    });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The first tap makes `taps` 1 and the callback closes nothing, so the dialog must still be
    // open. The second makes it 2 and closes with "更新".
    expect(nav.isDialogOpen).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(result).resolves.toBe('更新');
  });

  it('shows the title, the content and the content text in order', () => {
    show({ content: <em>v1.2.0</em>, contentText: '修复了已知问题' });
    // `querySelectorAll` answers in document order whatever the selector's order, so the texts
    // show the real layout. Searching inside the dialog keeps out the `<p>` of the page below.
    const texts = [...screen.getByRole('dialog').querySelectorAll('h2, em, p')].map((e) => e.textContent);
    expect(texts).toEqual(['温馨提示', 'v1.2.0', '修复了已知问题']);
  });

  it.each([
    [undefined, false],
    [async () => false, true],
  ])('the back key with onWillPop %s keeps the dialog: %s', async (onWillPop, kept) => {
    const { nav, result } = show({ onWillPop });
    await act(() => nav.handleBackKey());
    expect(nav.isDialogOpen).toBe(kept);
    // A dialog that was kept has a promise still pending, and awaiting it would hang the test.
    if (!kept) await expect(result).resolves.toBeUndefined();
  });
});
