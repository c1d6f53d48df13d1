import { Rx } from '../../platform/observable';

/** The main frame's state: the selected tab. */
export class MainState {
  /** 0 home, 1 all services, 3 my account; 2 ("找阿姨") opens a web page and is never stored. */
  readonly currentIndex = new Rx(0);
}
