import type { Device } from './device/device';
import type { TrayNotification } from './device/notification_tray';

const BELL =
  'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.9 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4a1.5 1.5 0 0 0-3 0v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z';

function bell(doc: Document, size: number): SVGSVGElement {
  const svgNs = 'http://www.w3.org/2000/svg';
  const svg = doc.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('width', String(size));
  svg.setAttribute('height', String(size));
  svg.setAttribute('aria-hidden', 'true');
  const path = doc.createElementNS(svgNs, 'path');
  path.setAttribute('d', BELL);
  path.setAttribute('fill', 'currentColor');
  svg.append(path);
  return svg;
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  testId?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  if (testId !== undefined) el.dataset.testid = testId;
  return el;
}

/** A button; `label` names it when its text does not say what it does (an icon, "×"). */
function button(
  doc: Document,
  className: string,
  testId: string,
  label: string | undefined,
  onClick: () => void,
) {
  const b = element(doc, 'button', className, testId);
  b.type = 'button';
  if (label !== undefined) b.setAttribute('aria-label', label);
  b.addEventListener('click', onClick);
  return b;
}

/** The text lines of a notification: the app, the title, the content. */
function lines(doc: Document, n: TrayNotification): HTMLElement[] {
  const app = element(doc, 'span', 'phone-note-app');
  app.append(bell(doc, 12), ` ${n.appName} · 现在`);
  const title = element(doc, 'strong', 'phone-note-title');
  title.textContent = n.title;
  const content = element(doc, 'span', 'phone-note-content');
  content.textContent = n.content;
  return [app, title, content];
}

/**
 * The phone's notification surfaces, drawn from the device's tray in the phone frame, outside the
 * app's page (the app cannot see or style them): a heads-up banner at the top of the screen for
 * an urgent notification, and the shade, opened with the notification key beside the system keys,
 * which lists every notification. A tap on a notification (banner or shade) opens it through the
 * app that posted it; each can be cleared. The shade is a modal dialog: focus goes into it and
 * stays there until it closes (a tap outside its panel, "收起", the back key or Escape), and goes
 * back to the key then.
 */
export class NotificationShade {
  readonly #banner: HTMLElement;
  readonly #shade: HTMLElement;
  readonly #list: HTMLUListElement;
  readonly #empty: HTMLElement;
  readonly #doc: Document;

  constructor(
    screen: HTMLElement,
    private readonly key: HTMLButtonElement,
    private readonly device: Device,
  ) {
    const doc = screen.ownerDocument;
    this.#doc = doc;
    // A live region that is always there, so that a screen reader announces what comes into it.
    this.#banner = element(doc, 'div', 'phone-banner', 'notification-banner');
    this.#banner.setAttribute('aria-live', 'polite');

    this.#shade = element(doc, 'div', 'phone-shade', 'notification-shade');
    this.#shade.hidden = true;
    this.#shade.setAttribute('role', 'dialog');
    this.#shade.setAttribute('aria-modal', 'true');
    this.#shade.setAttribute('aria-label', '通知栏');
    const panel = element(doc, 'div', 'phone-shade-panel');
    const heading = element(doc, 'h2', 'phone-shade-heading');
    heading.textContent = '通知';
    this.#list = element(doc, 'ul', 'phone-shade-list');
    this.#list.setAttribute('aria-label', '通知');
    this.#empty = element(doc, 'p', 'phone-shade-empty');
    this.#empty.textContent = '没有通知';
    const actions = element(doc, 'div', 'phone-shade-actions');
    const clearAll = button(doc, 'phone-shade-action', 'notification-clear-all', undefined, () =>
      this.device.tray.dismissAll(),
    );
    clearAll.textContent = '全部清除';
    const close = button(doc, 'phone-shade-action', 'notification-shade-close', '收起通知栏', () =>
      this.close(),
    );
    close.textContent = '收起';
    actions.append(clearAll, close);
    panel.append(heading, this.#list, this.#empty, actions);
    this.#shade.append(panel);
    // A tap below the panel closes the shade, as a swipe up does.
    this.#shade.addEventListener('click', (event) => {
      if (event.target === this.#shade) this.close();
    });
    this.#shade.addEventListener('keydown', (event) => this.#keepFocus(event));
    screen.append(this.#banner, this.#shade);

    key.append(bell(doc, 18));
    key.addEventListener('click', () => (this.#shade.hidden ? this.open() : this.close()));
    device.interceptBack(() => {
      if (this.#shade.hidden) return false;
      this.close();
      return true;
    });
    device.tray.onChange(() => this.#draw());
    this.#draw();
  }

  get isOpen(): boolean {
    return !this.#shade.hidden;
  }

  open(): void {
    this.device.tray.hideBanner();
    this.#shade.hidden = false;
    this.key.setAttribute('aria-expanded', 'true');
    this.#focusables()[0]?.focus();
  }

  close(): void {
    if (this.#shade.hidden) return;
    const hadFocus = this.#shade.contains(this.#doc.activeElement);
    this.#shade.hidden = true;
    this.key.setAttribute('aria-expanded', 'false');
    if (hadFocus) this.key.focus();
  }

  #draw(): void {
    const { tray } = this.device;
    const notifications = tray.notifications;
    const count = notifications.length;
    this.key.setAttribute('aria-label', count === 0 ? '通知栏' : `通知栏，${count}条通知`);
    this.key.dataset.count = String(count);
    this.key.classList.toggle('phone-key--has-notes', count > 0);

    this.#list.replaceChildren(
      ...notifications.map((n) => {
        const item = element(this.#doc, 'li', 'phone-note');
        // Named by what it shows: the app, the title and the content.
        const open = button(this.#doc, 'phone-note-open', 'notification-entry', undefined, () => {
          this.close();
          tray.tap(n.id);
        });
        open.append(...lines(this.#doc, n));
        const clear = button(
          this.#doc,
          'phone-note-clear',
          'notification-entry-clear',
          `清除通知：${n.title}`,
          () => tray.dismiss(n.id),
        );
        clear.textContent = '×';
        item.append(open, clear);
        return item;
      }),
    );
    this.#empty.hidden = count > 0;
    if (this.isOpen && !this.#shade.contains(this.#doc.activeElement)) this.#focusables()[0]?.focus();

    const banner = tray.banner;
    if (banner === undefined) {
      this.#banner.replaceChildren();
      return;
    }
    if (this.#banner.dataset.shown === String(banner.id) && this.#banner.childElementCount > 0) return;
    this.#banner.dataset.shown = String(banner.id);
    const card = element(this.#doc, 'div', 'phone-banner-card');
    const open = button(this.#doc, 'phone-note-open', 'notification-banner-open', undefined, () =>
      tray.tap(banner.id),
    );
    open.append(...lines(this.#doc, banner));
    const hide = button(this.#doc, 'phone-note-clear', 'notification-banner-hide', '收起横幅', () =>
      tray.hideBanner(),
    );
    hide.textContent = '⌃';
    card.append(open, hide);
    this.#banner.replaceChildren(card);
  }

  #focusables(): HTMLElement[] {
    return [...this.#shade.querySelectorAll<HTMLElement>('button')].filter((b) => !b.closest('[hidden]'));
  }

  /** Tab goes round the shade's controls while it is open. */
  #keepFocus(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const focusables = this.#focusables();
    const first = focusables[0];
    const last = focusables.at(-1);
    if (first === undefined || last === undefined) return;
    const active = this.#doc.activeElement;
    if (event.shiftKey && active === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }
}
