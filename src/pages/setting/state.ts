import { Rx } from '../../platform/observable';

export class SettingState {
  /** The app's name from the package information; empty until it arrives. */
  readonly appName = new Rx('');
  /** Whether 长辈版 is on, as the switch shows it. */
  readonly elderMode = new Rx(false);
}
