import type { Frame } from 'playwright-core';

type NotingWindow = Window & { shownTexts?: string[] };

/**
 * Notes, from now on, every text the app's page puts on screen, so that a test can say a toast
 * never came even when it would have come and gone before the test looked. Answers the reader of
 * what has been noted.
 */
export async function noteShownTexts(app: Frame): Promise<() => Promise<string[]>> {
  await app.evaluate(() => {
    const win = window as NotingWindow;
    const noted: string[] = [];
    win.shownTexts = noted;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          const text = node.textContent?.trim();
          if (text) noted.push(text);
        }
        if (record.type === 'characterData') noted.push(record.target.textContent ?? '');
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => app.evaluate(() => [...((window as NotingWindow).shownTexts ?? [])]);
}
