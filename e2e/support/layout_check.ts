import type { Frame } from 'playwright-core';

/** What a screen must keep at the text size it is shown in. */
export interface LayoutRules {
  /** The least width and height of any control, in CSS pixels. */
  readonly target: number;
  /** The least width and height of the main controls (bars' buttons, tabs, rows, dialog buttons). */
  readonly mainTarget: number;
  /** 长辈版's floors: main text, titles and line spacing. */
  readonly elder?: { readonly mainText: number; readonly title: number; readonly lineSpacing: number };
}

/**
 * The main controls, by their classes: what a customer taps most, which must be the larger
 * targets. A screen that has none of one kind skips it.
 */
const MAIN_CONTROLS = [
  '.qv-main-tab',
  '.qv-app-bar__back',
  '.qv-city-search__back',
  '.qv-web-page__button',
  '.qv-row',
  '.qv-city-row',
  '.qv-alert__confirm',
  '.qv-alert__cancel',
  '.qv-consent__agree',
  '.qv-consent__decline',
  '.qv-setting__logout',
  '.qv-address__save',
  '.qv-picker__cancel',
  '.qv-picker__done',
  '.qv-status__reload',
];

/** Texts that are the main text of their screen, and so at least 长辈版's main size. */
const MAIN_TEXTS = [
  '.qv-row__title',
  '.qv-city-row',
  '.qv-picker__place-name',
  '.qv-search-address__name',
  '.qv-address__label',
  '.qv-alert__text',
  '.qv-consent__text',
];

/**
 * What is wrong with the screen shown now, in words, for the rules: a text cut off (an ellipsis,
 * a clamp, a box or the screen's edge that hides part of it), two texts drawn over each other,
 * a control smaller than its target size, and in 长辈版 a main text, a title or a line spacing
 * under its floor. Only the top page or dialog counts (what is under it is hidden or inert), and
 * the map view's own drawing is the phone's native view, not the app's.
 */
export function layoutFindings(app: Frame, rules: LayoutRules): Promise<string[]> {
  return app.evaluate(
    ({ rules, mainControls, mainTexts }) => {
      const findings: string[] = [];
      const layers = [
        ...document.querySelectorAll<HTMLElement>(
          '.qv-navigator > .qv-route, .qv-navigator > .qv-dialog-barrier',
        ),
      ].filter((layer) => !layer.inert);
      const overlay = document.querySelector<HTMLElement>('.qv-overlays > .qv-overlay');
      const top = overlay ?? layers.at(-1);
      if (top === undefined) return ['no page is shown'];
      const shown = (element: Element) =>
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        element.closest('.qv-visually-hidden, [data-testid="map-surface"]') === null;
      const describe = (element: Element) => {
        const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
        return `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${text}"`;
      };
      const scrolls = (style: CSSStyleDeclaration) =>
        ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY);
      const clips = (style: CSSStyleDeclaration) =>
        ['hidden', 'clip'].includes(style.overflowX) || ['hidden', 'clip'].includes(style.overflowY);

      /** The part of `rect` that the boxes around the text let be seen (scrolled content beyond them is not). */
      const seen = (rect: DOMRect, element: Element): DOMRect | undefined => {
        let { left, top: upper, right, bottom } = rect;
        for (let box = element.parentElement; box !== null; box = box.parentElement) {
          if (getComputedStyle(box).overflow === 'visible') continue;
          const edge = box.getBoundingClientRect();
          left = Math.max(left, edge.left);
          upper = Math.max(upper, edge.top);
          right = Math.min(right, edge.right);
          bottom = Math.min(bottom, edge.bottom);
        }
        return right - left > 0 && bottom - upper > 0
          ? new DOMRect(left, upper, right - left, bottom - upper)
          : undefined;
      };

      // The texts: each text node, with the boxes its lines take, and what of them can be seen.
      const texts: { element: Element; rects: DOMRect[]; visible: DOMRect[] }[] = [];
      const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const element = node.parentElement;
        if (element === null || (node.textContent ?? '').trim() === '' || !shown(element)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 && rect.height > 0);
        const visible = rects.flatMap((rect) => seen(rect, element) ?? []);
        if (rects.length > 0) texts.push({ element, rects, visible });
      }

      const cut = new Set<Element>();
      for (const { element, rects } of texts) {
        // A text that spills out of its own box (a fixed height or width too small for it): its
        // glyphs may stand a little over a tight line, not more.
        const own = getComputedStyle(element);
        if (own.display !== 'inline') {
          const edge = element.getBoundingClientRect();
          const slack = Number.parseFloat(own.fontSize) * 0.35;
          if (
            rects.some(
              (r) =>
                r.left < edge.left - 1 ||
                r.right > edge.right + 1 ||
                r.top < edge.top - slack ||
                r.bottom > edge.bottom + slack,
            )
          )
            findings.push(`spills out of its box: ${describe(element)}`);
        }
        for (
          let box: Element | null = element;
          box !== null && box !== top.parentElement;
          box = box.parentElement
        ) {
          const style = getComputedStyle(box);
          if (style.textOverflow === 'ellipsis' && box.scrollWidth > box.clientWidth + 1) cut.add(box);
          const clamp = style.getPropertyValue('-webkit-line-clamp');
          if (clamp !== '' && clamp !== 'none' && box.scrollHeight > box.clientHeight + 1) cut.add(box);
          if (scrolls(style)) break;
          if (clips(style)) {
            const edge = box.getBoundingClientRect();
            if (
              rects.some(
                (r) =>
                  r.left < edge.left - 1 ||
                  r.right > edge.right + 1 ||
                  r.top < edge.top - 1 ||
                  r.bottom > edge.bottom + 1,
              )
            )
              cut.add(element);
          }
          if (box === top && rects.some((r) => r.left < -1 || r.right > window.innerWidth + 1))
            cut.add(element);
        }
      }
      for (const element of cut) findings.push(`cut off: ${describe(element)}`);

      // Two texts over each other (a text and the text it holds are one).
      for (let i = 0; i < texts.length; i += 1) {
        for (let j = i + 1; j < texts.length; j += 1) {
          const a = texts[i];
          const b = texts[j];
          if (a === undefined || b === undefined || a.element === b.element) continue;
          if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
          const over = a.visible.some((r) =>
            b.visible.some(
              (s) =>
                Math.min(r.right, s.right) - Math.max(r.left, s.left) > 1 &&
                Math.min(r.bottom, s.bottom) - Math.max(r.top, s.top) > 1,
            ),
          );
          if (over) findings.push(`overlapping: ${describe(a.element)} and ${describe(b.element)}`);
        }
      }

      // Targets: a control with its label is one target; a link inside a sentence is exempt.
      const controls = top.querySelectorAll<HTMLElement>(
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="switch"], [tabindex]:not([tabindex="-1"])',
      );
      for (const control of controls) {
        if (!shown(control) || getComputedStyle(control).display === 'inline') continue;
        const boxes = [control, ...(control instanceof HTMLInputElement ? [...(control.labels ?? [])] : [])];
        const rects = boxes.map((box) => box.getBoundingClientRect());
        const width = Math.max(...rects.map((r) => r.right)) - Math.min(...rects.map((r) => r.left));
        const height = Math.max(...rects.map((r) => r.bottom)) - Math.min(...rects.map((r) => r.top));
        if (width === 0 && height === 0) continue;
        const least = mainControls.some((selector) => control.matches(selector))
          ? rules.mainTarget
          : rules.target;
        if (width < least - 0.5 || height < least - 0.5)
          findings.push(
            `target ${Math.round(width)}×${Math.round(height)} under ${least}: ${describe(control)}`,
          );
      }

      if (rules.elder !== undefined) {
        const { mainText, title, lineSpacing } = rules.elder;
        const px = (value: string) => Number.parseFloat(value);
        for (const element of top.querySelectorAll(mainTexts.join(','))) {
          const size = px(getComputedStyle(element).fontSize);
          if (shown(element) && size < mainText - 0.1)
            findings.push(`main text ${size}px: ${describe(element)}`);
        }
        for (const element of top.querySelectorAll('h1')) {
          const size = px(getComputedStyle(element).fontSize);
          if (shown(element) && size < title - 0.1) findings.push(`title ${size}px: ${describe(element)}`);
        }
        const spaced = new Set<Element>();
        for (const { element } of texts) {
          if (spaced.has(element)) continue;
          spaced.add(element);
          const style = getComputedStyle(element);
          const ratio = px(style.lineHeight) / px(style.fontSize);
          if (!(ratio >= lineSpacing - 0.01))
            findings.push(`line spacing ${style.lineHeight} for ${style.fontSize}: ${describe(element)}`);
        }
      }
      return findings;
    },
    { rules, mainControls: MAIN_CONTROLS, mainTexts: MAIN_TEXTS },
  );
}
