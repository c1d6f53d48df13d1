import { registerPlugin } from '@capacitor/core';
import type { ChannelPlugin } from './channel_plugin';

/**
 * The Capacitor plug-in of `name`; `web` is the implementation the browser runs. It stands apart
 * from the channel's types because Capacitor's runtime comes with it: the host that builds the
 * plug-ins loads it, the app's own start does not.
 */
export function registerChannelPlugin(
  name: string,
  web?: ChannelPlugin | (() => Promise<ChannelPlugin>),
): ChannelPlugin {
  return registerPlugin<ChannelPlugin>(name, web === undefined ? {} : { web });
}
