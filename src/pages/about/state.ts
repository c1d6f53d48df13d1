import { Rx } from '../../platform/observable';

export class AboutState {
  /** The app's name and version name from the package information; empty until they arrive. */
  readonly appName = new Rx('');
  readonly versionName = new Rx('');
}
