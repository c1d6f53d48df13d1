import { SimulatedChannelPlugin } from '../../host/web/plugins/simulated_channel_plugin';
import { type ChannelPlugin, PluginNames } from '../../src/platform/channel/channel_plugin';
import { registerChannelPlugin } from '../../src/platform/channel/register_channel_plugin';
import { AppPlugins } from '../../src/platform/plugins';

let runs = 0;

/** The app's plug-ins, each a simulated native side that the test drives. */
export class SimulatedAppPlugins extends AppPlugins {
  readonly native: {
    location: SimulatedChannelPlugin;
    push: SimulatedChannelPlugin;
    quickLogin: SimulatedChannelPlugin;
  };
  readonly location: ChannelPlugin;
  readonly push: ChannelPlugin;
  readonly quickLogin: ChannelPlugin;

  constructor() {
    super();
    // Capacitor keeps one plug-in per name for the process, so each run registers its own names.
    const run = ++runs;
    const simulate = (name: string) => new SimulatedChannelPlugin(`${name}-${run}`);
    this.native = {
      location: simulate(PluginNames.location),
      push: simulate(PluginNames.push),
      quickLogin: simulate(PluginNames.quickLogin),
    };
    this.location = registerChannelPlugin(this.native.location.pluginName, this.native.location);
    this.push = registerChannelPlugin(this.native.push.pluginName, this.native.push);
    this.quickLogin = registerChannelPlugin(this.native.quickLogin.pluginName, this.native.quickLogin);
  }
}
