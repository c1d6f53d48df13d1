/*
 * Drives MethodChannel and EventChannel through Capacitor's plug-in registration, with a simulated
 * plug-in standing in for the native side. Each test builds its own pair, scripts one end and
 * checks what arrives at the other: calls and replies from app to native, calls from native to
 * app, and the event stream. Subscriptions complete asynchronously, so the event test awaits a
 * call before it emits.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedChannelPlugin, SimulatedError } from '../../../host/web/plugins/simulated_channel_plugin';
import { EventChannel, MethodChannel, PlatformException } from './method_channel';
import { registerChannelPlugin } from './register_channel_plugin';

/**
 * Capacitor keeps one plug-in per name, so a reused name would hand a test the plug-in of an
 * earlier one; the counter gives Test1, Test2 and so on.
 */
let plugins = 0;
function channelPair() {
  const native = new SimulatedChannelPlugin(`Test${++plugins}`);
  const plugin = registerChannelPlugin(native.pluginName, native);
  return {
    native,
    methods: new MethodChannel(native.pluginName, plugin),
    events: new EventChannel(native.pluginName, plugin),
  };
}

describe('plug-in channels over Capacitor', () => {
  it('carries a call and its arguments to the native side and its reply back', async () => {
    const { native, methods } = channelPair();
    native.handle('getLocationOnce', (args) => ({ city: '广州市', asked: args }));
    native.handle('init', () => undefined);
    expect(await methods.invokeMethod('getLocationOnce', { gpsFirst: false })).toEqual({
      city: '广州市',
      asked: { gpsFirst: false },
    });
    // A handler that returns undefined counts as success: the call resolves to undefined instead
    // of failing.
    expect(await methods.invokeMethod('init')).toBeUndefined();
  });

  it('turns an error reply into a PlatformException with its code and details', async () => {
    const { native, methods } = channelPair();
    native.handle('getLocationOnce', () => {
      throw new SimulatedError('LOCATION_FAILED', '定位失败', { errorCode: 404 });
    });
    // The catch turns the rejection into a value. Had the call succeeded, this would be its reply
    // and the instance check below would fail.
    const error = await methods.invokeMethod('getLocationOnce').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect([(error as PlatformException).code, (error as PlatformException).details]).toEqual([
      'LOCATION_FAILED',
      { errorCode: 404 },
    ]);
  });

  it('answers a method the native side does not have with an "unimplemented" error', async () => {
    const { methods } = channelPair();
    await expect(methods.invokeMethod('nothing')).rejects.toMatchObject({ code: 'unimplemented' });
  });

  it("answers the native side's calls with the handler's result or error", async () => {
    const { native, methods } = channelPair();
    methods.setMethodCallHandler(({ method, arguments: args }) => {
      // The string 'not a map' in the last call ends here; the channel's catch sends the thrown
      // code back as an error reply.
      if (typeof args !== 'object' || args === null)
        throw new PlatformException('bad-argument', `${method} needs a map`);
      return method === 'echo' ? args : undefined;
    });
    expect(await native.callApp('echo', { a: 1 })).toEqual({ a: 1 });
    // The handler returns undefined for this method, so the answer goes out with no result field
    // at all.
    expect(await native.callApp('onRegister', { regId: 'x' })).toBeUndefined();
    await expect(native.callApp('onRegister', 'not a map')).rejects.toMatchObject({ code: 'bad-argument' });
  });

  it('delivers events in order to every listener until it unsubscribes', async () => {
    const { native, methods, events } = channelPair();
    // Subscribing and unsubscribing reach the plug-in in order with its calls, so a call's round
    // trip shows that the one before it has taken effect.
    native.handle('ping', () => undefined);
    const seen: unknown[] = [];
    const stop = events.listen((event) => seen.push(event));
    await methods.invokeMethod('ping');
    native.emit({ action: 'loginAction', checked: true });
    native.emit({ action: 'backAction' });
    stop();
    await methods.invokeMethod('ping');
    native.emit({ action: 'late' });
    expect(seen).toEqual([{ action: 'loginAction', checked: true }, { action: 'backAction' }]);
  });
});
