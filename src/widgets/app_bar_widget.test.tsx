// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { AppNavigator } from '../platform/navigator';
import { Navigator } from '../platform/navigator/navigator_view';
import { AppBarWidget } from './app_bar_widget';

// Both tests look up headings in the same document, so a page left mounted would spoil the next
// lookup.
afterEach(cleanup);

/**
 * Mounts a navigator at '/main' with one page per bar variant and returns it, so that a test can
 * open routes and read the history.
 */
function start() {
  const nav = new AppNavigator({
    routes: [
      { name: '/main', page: () => <AppBarWidget title="全部服务" willBack={false} />, transition: 'none' },
      { name: '/main/home/setting', page: () => <AppBarWidget title="设置" />, transition: 'none' },
      {
        name: '/city',
        page: () => <AppBarWidget titleWidget={<input aria-label="搜索城市" />} />,
        transition: 'none',
      },
    ],
    initialRoute: '/main',
    animate: false,
  });
  render(<Navigator nav={nav} />);
  return nav;
}

it('goes back one route without a result from its back button', async () => {
  const nav = start();
  let result: Promise<unknown> | undefined;
  act(() => {
    // Kept instead of awaited, because it settles only when the page is closed, here by the back
    // button below.
    result = nav.toNamed('/main/home/setting');
  });
  expect(screen.getByRole('heading', { name: '设置' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: '返回' }));
  await expect(result).resolves.toBeUndefined();
  expect(nav.history).toEqual(['/main']);
});

it('has no back button when willBack is false, and shows a title view in place of the text', async () => {
  const nav = start();
  expect(screen.getByRole('heading', { name: '全部服务' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  // `void` drops the promise of `toNamed`. Returning it would make `act` asynchronous and tie it
  // to a page that this test never closes.
  act(() => void nav.toNamed('/city'));
  expect(screen.getByLabelText('搜索城市')).toBeTruthy();
  // Once the page under it is hidden (a task after the new page came).
  await waitFor(() => expect(screen.queryByRole('heading')).toBeNull());
});
