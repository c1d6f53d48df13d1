import { Rx } from '../../platform/observable';

export class SplashState {
  /** The one-time initialisation failed: the page offers to try again instead of opening the app. */
  readonly initFailed = new Rx(false);
}
