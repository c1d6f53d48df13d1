import type { Frame, Page } from 'playwright-core';
import type { NetworkCondition } from '../../host/network_protocol';

const LABELS: Readonly<Record<NetworkCondition, string>> = { normal: '正常', offline: '断网', slow: '慢网' };

/**
 * Sets the phone's network with the device panel's control, as a developer does, and waits until
 * both the host server and the app's run have it (the panel's note says so).
 */
export async function setNetwork(page: Page, condition: NetworkCondition): Promise<void> {
  await page.getByTestId('network-condition').selectOption(condition);
  await page
    .getByTestId('network-state')
    .filter({ hasText: new RegExp(`^${LABELS[condition]}$`) })
    .waitFor();
}

/**
 * Starts noting every toast the app shows from now on (its texts, in order), read from the
 * screen's toast layer; `toasts(app)` answers them.
 */
export async function noteToasts(app: Frame): Promise<void> {
  await app.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = shown;
    const layer = document.querySelector('.qv-toast-layer');
    if (layer === null) throw new Error('the app has no toast layer');
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('qv-toast'))
            shown.push(node.textContent ?? '');
        }
      }
    }).observe(layer, { childList: true, subtree: true });
  });
}

export const toasts = (app: Frame): Promise<string[]> =>
  app.evaluate(() => [...(window as unknown as { shownToasts: string[] }).shownToasts]);
