import type { Platform } from '../../../src/platform/platform';
import { createBrowserPlatform } from '../browser_platform';
import { Device } from '../device/device';
import { hostDevice } from '../device/host_device';
import { DevicePanel } from '../panel/device_panel';
import { showExited, showPlaceholder, showStartFailure } from './boot_screens';
import { installScrollIndicator } from './scroll_indicator';

interface AppEntry {
  main(platform: Platform, container?: HTMLElement): Promise<void>;
}

/** The app's entry when it exists; until then the page shows a placeholder. */
const entries = import.meta.glob<AppEntry>('/src/main.tsx');

/**
 * The page opened on its own, outside the host page, still runs: it gets a device of its own
 * (whose panel is not shown) and ends its process by showing the exited screen in place.
 */
function ownDevice(): Device {
  const device = new Device(window.localStorage, new DevicePanel(document.createElement('div')));
  device.onExit(() => window.location.replace('?exited'));
  return device;
}

async function boot(): Promise<void> {
  installScrollIndicator(document);
  if (new URLSearchParams(window.location.search).has('exited')) {
    showExited(() => window.location.replace(window.location.pathname));
    return;
  }
  const device = hostDevice(window) ?? ownDevice();
  const platform = createBrowserPlatform({ device, window });
  // For the end-to-end tests and the developer's console.
  (window as unknown as { qivanoPlatform: Platform }).qivanoPlatform = platform;
  const load = entries['/src/main.tsx'];
  if (load === undefined) {
    showPlaceholder();
    return;
  }
  try {
    const { main } = await load();
    await main(platform);
    document.body.dataset.boot = 'started';
  } catch (error) {
    device.log(`the app failed to start: ${String(error)}`);
    showStartFailure(error);
    throw error;
  }
}

void boot();
