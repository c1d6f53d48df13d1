// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { showToast } from '../utils/toast';
import { locator } from './locator';
import { ToastPort } from './toast';
import {
  TOAST_HANDOVER_MS,
  TOAST_MAX_CHARS,
  TOAST_MAX_WAITING,
  TOAST_MS,
  Toaster,
  ToastView,
} from './toast_view';

// Runs the toast queue and its view together on a fake clock, reading what the live region shows
// at exact moments. Toasts enter through `show`, directly or by way of `showToast` and the
// locator; advancing the timers inside `act` moves the queue on and lets the view render.
// Unmounting, resetting the locator and restoring the real clock after each test keep one test's
// toasts out of the next.
afterEach(() => {
  cleanup();
  locator.reset();
  vi.useRealTimers();
});

/** The texts of the toast's live region, which is there, empty, while no toast shows. */
function shownTexts(): (string | null)[] {
  return screen
    .queryAllByRole('status')
    .map((toast) => toast.textContent)
    .filter((text) => text !== '');
}

it('shows each toast for the short duration, one after the other', () => {
  vi.useFakeTimers();
  // Registered under the port's type, where `showToast` can reach it; the cast gives the view the
  // concrete class back.
  const toaster = locator.put(ToastPort, new Toaster()) as Toaster;
  render(<ToastView toaster={toaster} />);
  act(() => showToast('再按一次退出'));
  expect(shownTexts()).toEqual(['再按一次退出']);
  // The second toast is asked for with 500 ms of the first left. The first stays for 499 ms more,
  // and the second takes over 1 ms later.
  act(() => vi.advanceTimersByTime(TOAST_MS - 500));
  act(() => showToast('系统升级中，请稍候再试'));
  expect(shownTexts()).toEqual(['再按一次退出']);
  act(() => vi.advanceTimersByTime(499));
  expect(shownTexts()).toEqual(['再按一次退出']);
  act(() => vi.advanceTimersByTime(1));
  expect(shownTexts()).toEqual(['系统升级中，请稍候再试']);
  // The second toast's duration counts from when it appears, not from when it was asked for.
  act(() => vi.advanceTimersByTime(TOAST_MS - 1));
  expect(shownTexts()).toEqual(['系统升级中，请稍候再试']);
  act(() => vi.advanceTimersByTime(1));
  expect(shownTexts()).toEqual([]);
  act(() => showToast('已复制'));
  expect(shownTexts()).toEqual(['已复制']);
});

it.each([
  ['just after the shown one came', 10],
  ['halfway through the shown one', TOAST_MS / 2],
  ['near the end of the shown one', TOAST_MS - 100],
])('shows a toast asked for %s within the handover time', (_case, after) => {
  vi.useFakeTimers();
  const toaster = new Toaster();
  render(<ToastView toaster={toaster} />);
  act(() => toaster.show('保存成功'));
  act(() => vi.advanceTimersByTime(after));
  act(() => toaster.show('请选择地址'));
  // The shown toast gives way one handover time after the request, but never outlasts its own
  // duration. In the last case `TOAST_MS - after` is 100, so the wait is at most 100 ms.
  const waited = Math.min(TOAST_HANDOVER_MS, TOAST_MS - after);
  act(() => vi.advanceTimersByTime(waited - 1));
  expect(shownTexts()).toEqual(['保存成功']);
  act(() => vi.advanceTimersByTime(1));
  expect(shownTexts()).toEqual(['请选择地址']);
  // The last of the queue has the whole duration.
  act(() => vi.advanceTimersByTime(TOAST_MS - 1));
  expect(shownTexts()).toEqual(['请选择地址']);
  act(() => vi.advanceTimersByTime(1));
  expect(shownTexts()).toEqual([]);
});

it('gives each toast of a queue the handover time, and the last one the whole duration', () => {
  vi.useFakeTimers();
  const toaster = new Toaster();
  render(<ToastView toaster={toaster} />);
  // All three are asked for at time 0, so the first shows at once and two wait behind it.
  act(() => {
    for (const text of ['一', '二', '三']) toaster.show(text);
  });
  const seen: [number, string | null][] = [];
  // Each sample is taken before the clock moves, so `at` is the time elapsed when that text was on
  // show. Start times are seen in steps of 100 ms.
  for (let at = 0; at <= 2 * TOAST_HANDOVER_MS + TOAST_MS; at += 100) {
    seen.push([at, shownTexts()[0] ?? null]);
    act(() => vi.advanceTimersByTime(100));
  }
  const from = (text: string | null) => seen.find(([, shown]) => shown === text)?.[0];
  expect([from('一'), from('二'), from('三')]).toEqual([0, TOAST_HANDOVER_MS, 2 * TOAST_HANDOVER_MS]);
  expect(seen.at(-1)).toEqual([2 * TOAST_HANDOVER_MS + TOAST_MS, null]);
});

it.each([
  ['a text at the cap', '家'.repeat(TOAST_MAX_CHARS), '家'.repeat(TOAST_MAX_CHARS)],
  ['a 5,000-character server message', '错'.repeat(5000), `${'错'.repeat(TOAST_MAX_CHARS - 1)}…`],
  [
    'characters outside the basic plane',
    '😀'.repeat(TOAST_MAX_CHARS + 1),
    `${'😀'.repeat(TOAST_MAX_CHARS - 1)}…`,
  ],
])('shows %s within the cap', (_case, text, shown) => {
  const toaster = new Toaster();
  render(<ToastView toaster={toaster} />);
  act(() => toaster.show(text));
  // The cap counts whole characters, the ellipsis included: a longer text keeps `TOAST_MAX_CHARS -
  // 1` of them plus '…'. An emoji takes two UTF-16 units, so cutting by `length` would keep too
  // few or split one in half.
  expect(shownTexts()).toEqual([shown]);
  // This test uses the real clock, so the toaster is closed while its toast is still up.
  toaster.onClose();
});

it(`keeps at most ${TOAST_MAX_WAITING} toasts waiting, and forgets them when closed`, () => {
  vi.useFakeTimers();
  const toaster = new Toaster();
  render(<ToastView toaster={toaster} />);
  act(() => {
    // Asks for `TOAST_MAX_WAITING + 3` toasts: number 0 shows, the next `TOAST_MAX_WAITING` wait,
    // and the last two are dropped. The newest are given up, not the oldest.
    for (let i = 0; i <= TOAST_MAX_WAITING + 2; i++) toaster.show(`第${i}条`);
  });
  const seen: (string | null)[] = [];
  // Runs one round more than there are toasts to see; that round finds an empty region and adds
  // nothing, so an extra toast would show in `seen`.
  for (let i = 0; i <= TOAST_MAX_WAITING + 1; i++) {
    seen.push(...shownTexts());
    // Each toast with others behind it is shown for the handover time; the last for the duration.
    act(() => vi.advanceTimersByTime(i < TOAST_MAX_WAITING ? TOAST_HANDOVER_MS : TOAST_MS));
  }
  expect(seen).toEqual(Array.from({ length: TOAST_MAX_WAITING + 1 }, (_, i) => `第${i}条`));

  // Closes with one toast on show and one waiting; neither may appear once the timers have run on.
  act(() => {
    toaster.show('一');
    toaster.show('二');
    toaster.onClose();
  });
  act(() => vi.advanceTimersByTime(TOAST_MS * 3));
  expect(shownTexts()).toEqual([]);
});

it('shows nothing for a blank text, and nothing breaks without a toast registered', () => {
  const toaster = new Toaster();
  render(<ToastView toaster={toaster} />);
  act(() => toaster.show('  '));
  expect(shownTexts()).toEqual([]);
  // This toaster was never put in the locator, so `showToast` finds no port and must pass quietly.
  expect(() => showToast('网络异常')).not.toThrow();
});

it('has its live region in the page before the first toast, and puts the text into that region', () => {
  const toaster = new Toaster();
  render(<ToastView toaster={toaster} />);
  const region = screen.getByRole('status');
  expect(region.getAttribute('aria-live')).toBe('polite');
  expect(region.textContent).toBe('');
  act(() => toaster.show('请选择地址'));
  // It must be the same element, not just an equal one: screen readers announce changes inside a
  // live region they already know, and may miss one inserted together with its text.
  expect(screen.getByRole('status')).toBe(region);
  expect(region.textContent).toBe('请选择地址');
});
