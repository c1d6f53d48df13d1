// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { locator } from '../platform/locator';
import { AppNavigator } from '../platform/navigator';
import { Navigator } from '../platform/navigator/navigator_view';
import { withLoadingOverlay } from './loading';

afterEach(() => {
  cleanup();
  locator.reset();
});

// Three endings of a run: a resolved promise, a rejected one, and an exception thrown before there
// is a promise. The last must also arrive as a rejection, or the `.catch` below would not be
// reached.
it.each([
  ['succeeds', async () => 'ok'],
  ['fails', async () => Promise.reject(new Error('连接超时'))],
  [
    'throws before it waits',
    () => {
      throw new TypeError('bad request');
    },
  ],
])('removes the loading overlay when the run %s', async (_how, run) => {
  const nav = locator.put(AppNavigator, new AppNavigator({ routes: [], animate: false }));
  render(<Navigator nav={nav} />);
  let shownDuringRun = false;
  let done: Promise<unknown> | undefined;
  act(() => {
    done = withLoadingOverlay(() => {
      // Read while `run` is being called, so the overlay has to be inserted before the work
      // starts.
      shownDuringRun = nav.overlays.entries.value.length === 1;
      return run();
    }).catch((error: unknown) => error);
  });
  // `done` cannot reject, since the `.catch` turned an error into a value. Waiting inside `act`
  // lets React draw the overlay's removal before the checks.
  await act(() => done);
  expect(shownDuringRun).toBe(true);
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(nav.overlays.isShown).toBe(false);
});

it('shows the loading indicator over the app while the run waits', async () => {
  const nav = locator.put(AppNavigator, new AppNavigator({ routes: [], animate: false }));
  render(<Navigator nav={nav} />);
  let finish: () => void = () => {};
  let done: Promise<unknown> | undefined;
  act(() => {
    // `finish` becomes the promise's own resolver, so the test decides how long the indicator
    // stays.
    done = withLoadingOverlay(() => new Promise<void>((resolve) => (finish = resolve)));
  });
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await act(async () => {
    finish();
    await done;
  });
  expect(screen.queryByRole('progressbar')).toBeNull();
});
