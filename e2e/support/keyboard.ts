import type { Frame, Page } from 'playwright-core';

/**
 * What has the focus in the app's page, as a person using a screen reader would hear it: the
 * element's role or tag, then its name (its label, else its text), as in "button 设置".
 */
export function focused(app: Frame): Promise<string> {
  return app.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'body';
    const kind = element.getAttribute('role') ?? element.tagName.toLowerCase();
    const labelledBy = element.getAttribute('aria-labelledby');
    const labels = element instanceof HTMLInputElement ? [...(element.labels ?? [])] : [];
    const name =
      element.getAttribute('aria-label') ??
      (labelledBy === null ? null : document.getElementById(labelledBy)?.textContent) ??
      (labels.length > 0 ? labels.map((label) => label.textContent).join(' ') : null) ??
      element.getAttribute('placeholder') ??
      element.textContent ??
      '';
    return `${kind} ${name.replace(/\s+/g, ' ').trim()}`.trim();
  });
}

/**
 * Presses Tab (or Shift+Tab, `back`) until the focus is on what `wanted` matches, at most `limit`
 * times; fails naming where the focus went.
 */
export async function tabTo(
  page: Page,
  app: Frame,
  wanted: RegExp,
  { back = false, limit = 60 }: { back?: boolean; limit?: number } = {},
): Promise<void> {
  const seen: string[] = [];
  for (let presses = 0; presses < limit; presses += 1) {
    const now = await focused(app);
    if (wanted.test(now)) return;
    seen.push(now);
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${wanted}; the focus went to: ${seen.join(' | ')}`);
}
