import type { Device } from './device';

/** The name under which the host page offers its device to the app's page in the frame. */
const DEVICE_GLOBAL = 'qivanoDevice';

/** The host page's device when `win` is the app's page in the phone frame; undefined otherwise. */
export function hostDevice(win: Window): Device | undefined {
  if (win.parent === win) return undefined;
  try {
    return (win.parent as unknown as Record<string, Device | undefined>)[DEVICE_GLOBAL];
  } catch {
    // A parent of another origin is not the host.
    return undefined;
  }
}

/** Offers `device` to the app's page in the frame. */
export function offerDevice(win: Window, device: Device): void {
  (win as unknown as Record<string, Device>)[DEVICE_GLOBAL] = device;
}
