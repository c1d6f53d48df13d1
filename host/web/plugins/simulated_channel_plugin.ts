import { WebPlugin } from '@capacitor/core';
import type { ChannelError, ChannelPlugin } from '../../../src/platform/channel/channel_plugin';

export type MethodHandler = (args: unknown) => unknown | Promise<unknown>;

/** An error reply of the simulated native side. */
export class SimulatedError extends Error implements ChannelError {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

/**
 * The native side of one of the app's plug-ins, simulated in the browser: it answers the app's
 * calls with the handlers given for each method (an unknown method is an "unimplemented" error
 * reply, as a native plug-in gives), sends events, and calls into the app and awaits its answer.
 */
export class SimulatedChannelPlugin extends WebPlugin implements ChannelPlugin {
  readonly #methods = new Map<string, MethodHandler>();
  readonly #calls = new Map<string, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  #nextCall = 1;

  constructor(readonly pluginName: string) {
    super();
  }

  /** Answers the app's calls of `method` with `handler` (a thrown `SimulatedError` is an error reply). */
  handle(method: string, handler: MethodHandler): this {
    this.#methods.set(method, handler);
    return this;
  }

  async invoke(options: { method: string; arguments?: unknown }): Promise<{ result?: unknown }> {
    const handler = this.#methods.get(options.method);
    if (handler === undefined)
      throw new SimulatedError('unimplemented', `${this.pluginName}.${options.method} is not implemented`);
    const result = await handler(options.arguments);
    return result === undefined ? {} : { result };
  }

  async answer(options: { callId: string; result?: unknown; error?: ChannelError }): Promise<void> {
    const call = this.#calls.get(options.callId);
    if (call === undefined) return;
    this.#calls.delete(options.callId);
    if (options.error !== undefined)
      call.reject(new SimulatedError(options.error.code, options.error.message, options.error.details));
    else call.resolve(options.result);
  }

  /** Sends an event on the plug-in's event stream. */
  emit(event: unknown): void {
    this.notifyListeners('event', { event });
  }

  /** Calls `method` in the app, as the native side does; resolves to the app's reply. */
  callApp(method: string, args?: unknown): Promise<unknown> {
    const callId = `${this.pluginName}-${this.#nextCall++}`;
    return new Promise((resolve, reject) => {
      this.#calls.set(callId, { resolve, reject });
      // Kept until the app listens, as a native side queues calls made before the app is ready.
      this.notifyListeners(
        'methodCall',
        { callId, method, ...(args === undefined ? {} : { arguments: args }) },
        true,
      );
    });
  }
}
