import type { ChannelPlugin } from './channel/channel_plugin';

/** The app's own plug-ins as the host provides them (native on a phone, simulators in the browser). */
export abstract class AppPlugins {
  abstract readonly location: ChannelPlugin;
  abstract readonly push: ChannelPlugin;
  abstract readonly quickLogin: ChannelPlugin;
}
