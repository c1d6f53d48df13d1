import type { AppLifecycleState } from '../../../src/platform/app_lifecycle';
import { AppLifecycle } from '../../../src/platform/app_lifecycle';
import { SystemBackKey } from '../../../src/platform/back_key';
import { ProcessExit } from '../../../src/platform/process_exit';
import type { AppRun, Device } from '../device/device';

/** The back key: the panel's and the frame's back buttons, and Escape pressed in the app. */
export class HostBackKey extends SystemBackKey {
  constructor(private readonly run: AppRun) {
    super();
  }
  onPress(listener: () => void): () => void {
    return this.run.backPresses.add(listener);
  }
}

/**
 * The app is in the foreground while the device has it there (the panel's background and
 * foreground buttons) and its page is visible (a hidden browser tab is a phone's screen off).
 * Listeners hear each change once, whichever of the two caused it.
 */
export class HostAppLifecycle extends AppLifecycle {
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();
  #state: AppLifecycleState;

  constructor(
    private readonly device: Pick<Device, 'inForeground' | 'log'>,
    run: AppRun,
    private readonly document: Pick<Document, 'hidden' | 'addEventListener'>,
  ) {
    super();
    this.#state = this.#current();
    run.foreground.add(() => this.#update());
    document.addEventListener('visibilitychange', () => this.#update());
  }

  get state(): AppLifecycleState {
    return this.#state;
  }

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #current(): AppLifecycleState {
    return this.device.inForeground && !this.document.hidden ? 'resumed' : 'paused';
  }

  #update(): void {
    const state = this.#current();
    if (state === this.#state) return;
    this.#state = state;
    this.device.log(`lifecycle ${state}`);
    for (const listener of [...this.#listeners]) {
      try {
        listener(state);
      } catch (error) {
        console.error('an app lifecycle listener failed', error);
      }
    }
  }
}

export class HostProcessExit extends ProcessExit {
  constructor(private readonly device: Pick<Device, 'exit'>) {
    super();
  }
  exit(code: number): void {
    this.device.exit(code);
  }
}
