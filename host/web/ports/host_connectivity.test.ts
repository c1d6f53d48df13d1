// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ConnectivityStatus } from '../../../src/platform/connectivity';
import { Device } from '../device/device';
import { DevicePanel } from '../panel/device_panel';
import { HostConnectivity } from './host_connectivity';

/** The app's window as far as the port reads it: the browser's online state and its events. */
function browserWindow(connectionType?: string) {
  // The navigator hangs on the event target itself, so the port reads `onLine` from the same
  // object it adds its listeners to.
  const target = new EventTarget();
  const navigator = {
    onLine: true,
    ...(connectionType === undefined ? {} : { connection: { type: connectionType } }),
  };
  const win = Object.assign(target, { navigator }) as unknown as Window;
  return {
    win,
    setOnline(online: boolean) {
      // The flag changes before the event goes out: the port reads `onLine` again in its handler,
      // and in the other order it would find nothing changed.
      navigator.onLine = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

function phone(connectionType?: string) {
  localStorage.clear();
  const device = new Device(localStorage, new DevicePanel(document.createElement('div')), () => 'id');
  const run = device.startRun();
  const browser = browserWindow(connectionType);
  const port = new HostConnectivity(device, run, browser.win);
  const heard: ConnectivityStatus[] = [];
  port.onChange((status) => heard.push(status));
  return { device, run, browser, port, heard };
}

describe('the connectivity of the browser host', () => {
  it('is offline while the panel has cut the network, and slow is still online', async () => {
    const { device, port, heard } = phone('wifi');
    expect(await port.status()).toEqual({ online: true, kind: 'wifi' });
    device.setNetwork('offline');
    // Going from offline to slow brings back online with "wifi", so two changes are heard in all.
    device.setNetwork('slow');
    expect(heard).toEqual([
      { online: false, kind: 'none' },
      { online: true, kind: 'wifi' },
    ]);
  });

  it('is offline while the browser itself is, whatever the panel says; each change heard once', async () => {
    const { device, browser, port, heard } = phone();
    browser.setOnline(false);
    // Both causes now hold, yet the status is still offline with "none", so nothing more is heard
    // until neither holds.
    device.setNetwork('offline');
    browser.setOnline(true);
    expect(await port.status()).toEqual({ online: false, kind: 'none' });
    device.setNetwork('normal');
    expect(heard).toEqual([
      { online: false, kind: 'none' },
      { online: true, kind: 'unknown' },
    ]);
  });

  it('tells a run that has ended nothing', () => {
    const { device, heard } = phone();
    // A second run begins while the port still listens on the first one's `network`.
    device.startRun();
    device.setNetwork('offline');
    expect(heard).toEqual([]);
  });
});
