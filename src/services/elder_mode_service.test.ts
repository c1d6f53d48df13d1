// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp } from '../../test/support/app_fixture';
import { KeyValueStore } from '../platform/key_value';
import { locator } from '../platform/locator';
import { ELDER_MODE_KEY, ElderModeService } from './elder_mode_service';

let app: Awaited<ReturnType<typeof startTestApp>>;
let root: HTMLElement;
beforeEach(async () => {
  app = await startTestApp();
  // A new detached element for each test, so an attribute set by one cannot leak into the next.
  root = document.createElement('html');
});

/**
 * Putting the service in the locator runs `onInit`, which reads the stored switch; a test has to
 * write that value first.
 */
const start = () => locator.put(ElderModeService, new ElderModeService(root));

describe('长辈版', () => {
  it('is off on a first start', () => {
    expect(start().elderMode).toBe(false);
    expect(root.hasAttribute('data-elder')).toBe(false);
  });

  it('applies at once, is stored, and is on again after a restart', async () => {
    start().setElderMode(true);
    expect(root.hasAttribute('data-elder')).toBe(true);
    // The second store is read from the backend, so the write must have arrived there.
    await app.store.get().flush();

    const store = new KeyValueStore(app.backend);
    await store.open();
    locator.put(KeyValueStore, store);
    // An empty root again, so the attribute can only come from the stored value.
    root = document.createElement('html');
    const restarted = start();
    expect(restarted.elderMode).toBe(true);
    expect(root.hasAttribute('data-elder')).toBe(true);

    restarted.setElderMode(false);
    expect(root.hasAttribute('data-elder')).toBe(false);
    expect(store.get().read(ELDER_MODE_KEY)).toBe(false);
  });

  // Only the boolean `true` counts as on; these values are all truthy and would pass a looser
  // check.
  it.each([['yes'], [1], [{}]])('takes a stored %j as off', (stored) => {
    app.store.get().write(ELDER_MODE_KEY, stored);
    expect(start().elderMode).toBe(false);
    expect(root.hasAttribute('data-elder')).toBe(false);
  });
});
