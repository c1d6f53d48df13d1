import { useEffect, useRef } from 'react';
import { hasAppLifecycleHooks, watchAppLifecycle } from './app_lifecycle';
import { type Key, locator } from './locator';

/**
 * The controller of a page, which lives exactly as long as the page: created and registered in the
 * locator under `key` when the page is first built (so the page's children find it while they
 * build), told `onReady` after the page's first frame, told about the app's foreground when it has
 * `onResumed`/`onPaused`, and deleted (its `onClose` runs) when the page is disposed.
 */
export function usePageController<T extends object>(key: Key<T>, create: () => T): T {
  const created = useRef<T | null>(null);
  if (created.current === null) {
    created.current = create();
    locator.put(key, created.current);
  }
  const controller = created.current;

  useEffect(() => {
    // A page mounted again after a trial unmount (React's strict mode) registers its controller again.
    if (!locator.isRegistered(key)) locator.put(key, controller);
    const stopWatching = hasAppLifecycleHooks(controller) ? watchAppLifecycle(controller) : () => {};
    return () => {
      stopWatching();
      locator.delete(key, controller);
    };
  }, [key, controller]);

  return controller;
}
