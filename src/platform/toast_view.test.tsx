// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { showToast } from '../utils/toast';
import { locator } from './locator';
import { ToastPort } from './toast';
import { TOAST_MS, Toaster, ToastView } from './toast_view';

afterEach(() => {
  cleanup();
  locator.reset();
  vi.useRealTimers();
});

it('shows a toast for the short duration, a new one replacing the one shown', () => {
  vi.useFakeTimers();
  const toaster = locator.put(ToastPort, new Toaster()) as Toaster;
  render(<ToastView toaster={toaster} />);
  act(() => showToast('再按一次退出'));
  expect(screen.getByRole('status').textContent).toBe('再按一次退出');
  act(() => vi.advanceTimersByTime(TOAST_MS - 500));
  act(() => showToast('系统升级中，请稍候再试'));
  expect(screen.getAllByRole('status').map((s) => s.textContent)).toEqual(['系统升级中，请稍候再试']);
  act(() => vi.advanceTimersByTime(TOAST_MS - 1));
  expect(screen.queryByRole('status')).not.toBeNull();
  act(() => vi.advanceTimersByTime(1));
  expect(screen.queryByRole('status')).toBeNull();
});

it('shows nothing for a blank text, and nothing breaks without a toast registered', () => {
  const toaster = new Toaster();
  render(<ToastView toaster={toaster} />);
  act(() => toaster.show('  '));
  expect(screen.queryByRole('status')).toBeNull();
  expect(() => showToast('网络异常')).not.toThrow();
});
