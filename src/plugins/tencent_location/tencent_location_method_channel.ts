import type { ChannelPlugin } from '../../platform/channel/channel_plugin';
import { PluginNames } from '../../platform/channel/channel_plugin';
import { MethodChannel } from '../../platform/channel/method_channel';
import { locator } from '../../platform/locator';
import { AppPlugins } from '../../platform/plugins';
import { Location } from '../../utils/location';
import { Log } from '../../utils/log_util';

/**
 * The location plug-in over its method channel; the native side runs the Tencent location service.
 * It has the shape of `TencentLocationPlatform` without naming it: the platform interface makes
 * this class its default instance (which the compiler checks), and naming it here too would make
 * the two files import each other.
 */
export class MethodChannelTencentLocation {
  readonly methodChannel: MethodChannel;

  /** `plugin` defaults to the host's location plug-in. */
  constructor(plugin: ChannelPlugin = locator.find(AppPlugins).location) {
    this.methodChannel = new MethodChannel(PluginNames.location, plugin);
  }

  /** The key goes as the argument itself, not inside a map, as the native side reads it. */
  initSdk(key: string): Promise<unknown> {
    return this.methodChannel.invokeMethod('initSdk', key);
  }

  /** An error reply, or a reply map with values of the wrong kinds, fails the call. */
  async getLocationOnce(gpsFirst: boolean): Promise<Location | undefined> {
    Log.d('MethodChannelTencentLocation getLocationOnce');
    const reply = await this.methodChannel.invokeMethod('getLocationOnce', { gpsFirst });
    return reply === undefined || reply === null ? undefined : Location.fromMap(reply);
  }
}
