import { locator } from './locator';

/** Whether the app is in the foreground (`resumed`) or has been sent to the background. */
export type AppLifecycleState = 'resumed' | 'paused';

/** The host's notification of the app going to the background and coming back. */
export abstract class AppLifecycle {
  /** Calls `listener` on every change; returns the unsubscribe. */
  abstract onChange(listener: (state: AppLifecycleState) => void): () => void;
}

/** Hooks a controller may have to hear about the app's foreground and background. */
export interface AppLifecycleHooks {
  onResumed?(): void;
  onPaused?(): void;
}

export function hasAppLifecycleHooks(target: object): target is AppLifecycleHooks {
  const hooks = target as AppLifecycleHooks;
  return typeof hooks.onResumed === 'function' || typeof hooks.onPaused === 'function';
}

/**
 * Tells `target` when the app returns to the foreground or leaves it, through the registered
 * `AppLifecycle`; returns the unsubscribe. Without a registered port (a headless run) it does nothing.
 */
export function watchAppLifecycle(target: AppLifecycleHooks): () => void {
  const lifecycle = locator.tryFind(AppLifecycle);
  if (lifecycle === undefined) return () => {};
  return lifecycle.onChange((state) => {
    if (state === 'resumed') target.onResumed?.();
    else target.onPaused?.();
  });
}
