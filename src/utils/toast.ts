import { locator } from '../platform/locator';
import { ToastPort } from '../platform/toast';

/** Shows `text` as a toast; without a toast port (a headless run) nothing is shown. */
export function showToast(text: string): void {
  locator.tryFind(ToastPort)?.show(text);
}
