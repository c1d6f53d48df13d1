// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PageWrapper } from './page_wrapper';

/**
 * Drives `PageWrapper` with simulated taps and scrolls and checks whether the input keeps the
 * focus. A fresh page is rendered and its field focused before each test; the last test checks
 * instead that a scroll is still heard outside the page.
 */
let field: HTMLElement;
let list: HTMLElement;

beforeEach(() => {
  render(
    <PageWrapper>
      <input aria-label="详细地址" />
      <button type="button">保存</button>
      <div data-testid="list" style={{ overflow: 'auto' }}>
        <p>行</p>
      </div>
    </PageWrapper>,
  );
  field = screen.getByLabelText('详细地址');
  list = screen.getByTestId('list');
  field.focus();
});

afterEach(cleanup);

const isFocused = () => document.activeElement === field;

describe('PageWrapper', () => {
  it('drops the focus on a tap that no control takes, and keeps it on a control', () => {
    // `fireEvent.click` sends only the click and moves no focus itself, so the result depends on
    // the wrapper's own handler.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(isFocused()).toBe(true);
    fireEvent.click(screen.getByText('行'));
    expect(isFocused()).toBe(false);
  });

  it.each([
    ['a touch drag', () => fireEvent.touchStart(list), false],
    ['a wheel turn', () => fireEvent.wheel(list), false],
    ['nothing from the user (the field brought into view)', () => {}, true],
  ])('after a scroll that follows %s the focus is kept: %s', (_what, gesture, kept) => {
    // No touchend follows the touch, so the wrapper still counts the finger as down; the wheel
    // turn falls within its 250 ms window.
    gesture();
    fireEvent.scroll(list);
    expect(isFocused()).toBe(kept);
  });

  it('lets the scroll go on to outer listeners', () => {
    let heard = 0;
    const listen = () => heard++;
    window.addEventListener('scroll', listen, { capture: true });
    fireEvent.touchStart(list);
    fireEvent.scroll(list);
    window.removeEventListener('scroll', listen, { capture: true });
    expect(heard).toBe(1);
  });
});
