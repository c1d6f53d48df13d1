import { Log } from '../../utils/log_util';
import type { ChannelError, ChannelPlugin, NativeCall } from './channel_plugin';

/** An error reply of the native side, or one the app sends back to it. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
}

export type MethodCallHandler = (call: { method: string; arguments: unknown }) => unknown | Promise<unknown>;

function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const shaped = error as Partial<ChannelError> & { data?: unknown };
  const code = typeof shaped?.code === 'string' ? shaped.code : 'error';
  const message = typeof shaped?.message === 'string' ? shaped.message : String(error);
  return new PlatformException(code, message, shaped?.details ?? shaped?.data);
}

/** Method calls in both directions over one plug-in. */
export class MethodChannel {
  #handler: MethodCallHandler | null = null;
  #listening: Promise<unknown> | undefined;

  constructor(
    readonly name: string,
    private readonly plugin: ChannelPlugin,
  ) {}

  /** Calls `method` on the native side; an error reply fails with a `PlatformException`. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | undefined> {
    try {
      const reply = await this.plugin.invoke(args === undefined ? { method } : { method, arguments: args });
      return reply?.result as T | undefined;
    } catch (error) {
      throw toPlatformException(error);
    }
  }

  /**
   * Answers the native side's calls with `handler`'s result; an error it throws goes back as
   * an error reply. Replaces any earlier handler; null stops answering.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.#handler = handler;
    this.#listening ??= this.plugin.addListener('methodCall', (call) => void this.#answer(call));
  }

  async #answer(call: NativeCall): Promise<void> {
    const handler = this.#handler;
    try {
      if (handler === null) {
        await this.plugin.answer({
          callId: call.callId,
          error: { code: 'unimplemented', message: call.method },
        });
        return;
      }
      const result = await handler({ method: call.method, arguments: call.arguments });
      await this.plugin.answer({ callId: call.callId, ...(result === undefined ? {} : { result }) });
    } catch (error) {
      const failure = toPlatformException(error);
      await this.plugin
        .answer({
          callId: call.callId,
          error: {
            code: failure.code,
            message: failure.message,
            ...(failure.details === undefined ? {} : { details: failure.details }),
          },
        })
        .catch((e: unknown) => Log.e(e));
    }
  }
}

/** The native side's event stream of one plug-in. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly plugin: ChannelPlugin,
  ) {}

  /** Calls `listener` with each event; returns the unsubscribe. */
  listen(listener: (event: unknown) => void): () => void {
    const handle = this.plugin.addListener('event', (data) => listener(data?.event));
    return () => void handle.then((h) => h.remove());
  }
}
