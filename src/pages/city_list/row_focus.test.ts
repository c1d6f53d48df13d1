// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RowFocus } from './row_focus';

// A virtual list as the city list's library draws it: a focusable scroller holding the rows in
// view, each row a wrapper with its item index around a button.
let root: HTMLElement;
let scroller: HTMLElement;
let outside: HTMLButtonElement;
let rowFocus: RowFocus;
/**
 * Undoes attach; each test's RowFocus is detached with it.
 */
let stop: () => void;

beforeEach(() => {
  document.body.innerHTML =
    '<div id="root"><button id="letter">A</button><div id="scroller" tabindex="0"></div></div><button id="outside">x</button>';
  root = document.getElementById('root') as HTMLElement;
  scroller = document.getElementById('scroller') as HTMLElement;
  outside = document.getElementById('outside') as HTMLButtonElement;
  // The scroller is passed as a function, as the city list does, where a ref holds the element
  // only once the list has mounted.
  rowFocus = new RowFocus(root, () => scroller);
  stop = rowFocus.attach();
});
afterEach(() => {
  // Detached first, so that emptying the document happens with no RowFocus listening.
  stop();
  document.body.innerHTML = '';
});

/** Draws the rows of items `from` to `to`, in place of those drawn. */
function draw(from: number, to: number): void {
  const rows = [];
  for (let index = from; index <= to; index += 1) {
    const item = document.createElement('div');
    // Becomes the attribute data-item-index, by which a test below finds a row.
    item.dataset.itemIndex = String(index);
    const button = document.createElement('button');
    button.textContent = `city ${index}`;
    item.append(button);
    rows.push(item);
  }
  // The old rows go even when the same index is drawn again, so a focused button is removed and
  // its row comes back as a new element.
  scroller.replaceChildren(...rows);
}

/** Lets the list's mutation records and the focus handlers' microtasks run. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const active = () => document.activeElement?.textContent ?? null;

describe('RowFocus', () => {
  it('moves the focus to a row once the list draws it', async () => {
    draw(0, 9);
    (scroller.querySelector('button') as HTMLElement).focus();
    // Row 12 is not among rows 0 to 9, so the focus stays on row 0 until the next drawing, 5 to
    // 14, brings it in.
    rowFocus.focus(12);
    expect(active()).toBe('city 0');
    draw(5, 14);
    await settled();
    expect(active()).toBe('city 12');
    expect(rowFocus.item).toBe(12);
  });

  it('keeps the focus on the list while its row is not drawn, and gives it back when drawn again', async () => {
    draw(0, 9);
    rowFocus.focus(3);
    expect(active()).toBe('city 3');
    draw(20, 29);
    await settled();
    // The scroller can hold the focus because of its tabindex, while item still names row 3.
    expect(document.activeElement).toBe(scroller);
    expect(rowFocus.item).toBe(3);
    draw(0, 9);
    await settled();
    expect(active()).toBe('city 3');
  });

  it.each([
    ['to a control outside the list', () => outside.focus()],
    ['to a control beside the rows', () => (document.getElementById('letter') as HTMLElement).focus()],
    ['by a tap beside any control', () => (document.activeElement as HTMLElement).blur()],
  ])('leaves the focus alone once it went %s', async (_, moveAway) => {
    draw(0, 9);
    rowFocus.focus(3);
    moveAway();
    // Taken after the move, as the blur case leaves no control focused.
    const now = document.activeElement;
    await settled();
    // Row 3 goes and then returns, the point at which a row still kept would take the focus back.
    draw(20, 29);
    await settled();
    draw(0, 9);
    await settled();
    expect(document.activeElement).toBe(now);
    expect(rowFocus.item).toBeUndefined();
  });

  it('takes the row a customer focused as the one to keep', async () => {
    draw(0, 9);
    rowFocus.focus(3);
    // Focused directly, not through rowFocus.focus, so item must follow from 3 to 7 by the focus
    // event alone.
    (scroller.querySelector('[data-item-index="7"] button') as HTMLElement).focus();
    draw(10, 19);
    await settled();
    expect(document.activeElement).toBe(scroller);
    expect(rowFocus.item).toBe(7);
  });
});
