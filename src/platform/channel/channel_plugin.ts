import type { Plugin, PluginListenerHandle } from '@capacitor/core';

/** A call from the native side to the app, which the app answers through `answer`. */
export interface NativeCall {
  readonly callId: string;
  readonly method: string;
  readonly arguments?: unknown;
}

/** An error reply of either side: a code, a message and optional details. */
export interface ChannelError {
  readonly code: string;
  readonly message?: string;
  readonly details?: unknown;
}

/**
 * The one shape every plug-in of the app's own has over Capacitor: method calls to the native
 * side (`invoke`), calls from it (the "methodCall" event, answered by `answer`) and its event
 * stream (the "event" event). On a phone the native side is the plug-in's Java code; in the
 * browser host it is a simulator, given to `registerChannelPlugin` as the web implementation.
 */
export interface ChannelPlugin extends Plugin {
  /** Resolves to the reply value; rejects with a `ChannelError`-shaped error for an error reply. */
  invoke(options: { method: string; arguments?: unknown }): Promise<{ result?: unknown }>;
  answer(options: { callId: string; result?: unknown; error?: ChannelError }): Promise<void>;
  addListener(eventName: 'methodCall', listener: (call: NativeCall) => void): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'event',
    listener: (data: { event: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The channel names shared with each plug-in's native side. */
export const PluginNames = Object.freeze({
  location: 'QivanoLocation',
  push: 'QivanoPush',
  quickLogin: 'QivanoQuickLogin',
});
