/*
 * Drives the push plug-in through its method channel over simulated native plug-ins, in both
 * directions. For calls from the app, `handle` sets the native reply and the test checks what
 * `Push.init` makes of it. For calls from the native side, `callApp` sends an event, and the test
 * checks both the answer and what the recording receivers saw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SimulatedError } from '../../../host/web/plugins/simulated_channel_plugin';
import { PUSH_EVENT_METHODS, recordingReceivers } from '../../../test/support/push_receivers';
import { SimulatedAppPlugins } from '../../../test/support/simulated_plugins';
import { PlatformException } from '../../platform/channel/method_channel';
import { locator } from '../../platform/locator';
import { AppPlugins } from '../../platform/plugins';
import { Push } from './push';
import { PushPlatform } from './push_platform_interface';

let plugins: SimulatedAppPlugins;

beforeEach(() => {
  locator.reset();
  // Comes before any use of `Push`, because the channel looks up its plug-in once, when it is
  // constructed.
  plugins = locator.put(AppPlugins, new SimulatedAppPlugins()) as SimulatedAppPlugins;
  // A new process: the channel is made from the host's push plug-in on first use.
  PushPlatform.instance = undefined;
});

describe('Push.init', () => {
  it.each<[string, unknown, boolean | undefined]>([
    ['true', true, true],
    ['false', false, false],
    ['null', null, undefined],
    ['no value', undefined, undefined],
  ])('passes the reply %s on', async (_case, reply, expected) => {
    const asked: unknown[] = [];
    plugins.native.push.handle('init', (args) => {
      asked.push(args);
      return reply;
    });
    expect(await Push.init()).toBe(expected);
    // The handler was asked once, and `init` passes no arguments.
    expect(asked).toEqual([undefined]);
  });

  it('fails with an error reply', async () => {
    plugins.native.push.handle('init', () => {
      throw new SimulatedError('PUSH_INIT_FAILED', 'no push service');
    });
    await expect(Push.init()).rejects.toMatchObject({ code: 'PUSH_INIT_FAILED' });
  });

  it('fails on a reply that is not a truth value', async () => {
    // A non-empty text would pass as true in a condition; only a real boolean is accepted.
    plugins.native.push.handle('init', () => 'yes');
    await expect(Push.init()).rejects.toThrow(PlatformException);
  });
});

describe('calls of the native side', () => {
  // `onRegister` is left out because `Push` also binds its values, which needs a transport,
  // package info and preferences that are not set up here.
  it.each(PUSH_EVENT_METHODS.filter((method) => method !== 'onRegister'))(
    '%s reaches its receiver and is answered with nothing',
    async (method) => {
      const { receivers, seen } = recordingReceivers();
      Push.addMessageReceiver(receivers);
      const event = { title: '订单消息', payload: '{"router":"/city"}' };
      expect(await plugins.native.push.callApp(method, event)).toBeUndefined();
      expect(seen).toEqual([[method, event]]);
    },
  );

  it('answers a method it does not know with nothing', async () => {
    const { receivers, seen } = recordingReceivers();
    Push.addMessageReceiver(receivers);
    // The method name is checked before the argument, so even an argument that is not a map raises
    // no error here.
    expect(await plugins.native.push.callApp('onSomethingNew', 'not a map')).toBeUndefined();
    expect(seen).toEqual([]);
  });

  // A list and null are objects to `typeof`, so they check that the test for a map is stricter
  // than that.
  it.each<[string, unknown]>([
    ['a text', '{"title":"订单消息"}'],
    ['a list', [{ title: '订单消息' }]],
    ['null', null],
    ['nothing', undefined],
  ])('answers an event argument that is %s with an error reply', async (_case, argument) => {
    const { receivers, seen } = recordingReceivers();
    Push.addMessageReceiver(receivers);
    await expect(plugins.native.push.callApp('onNotification', argument)).rejects.toMatchObject({
      code: 'bad-argument',
    });
    expect(seen).toEqual([]);
  });

  it('hands events to the receivers given last', async () => {
    const earlier = recordingReceivers();
    const later = recordingReceivers();
    Push.addMessageReceiver(earlier.receivers);
    // Both calls reach the same instance, which holds one set of receivers: the second replaces
    // the first and is not added to it.
    Push.addMessageReceiver(later.receivers);
    await plugins.native.push.callApp('onMessage', { content: 'hi' });
    expect([earlier.seen.length, later.seen.length]).toEqual([0, 1]);
  });
});
