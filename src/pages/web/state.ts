import { Rx } from '../../platform/observable';

/** The web page's state: the page it opened and the title of the page shown. */
export class WebState {
  readonly url = new Rx('');
  readonly title = new Rx('');
}
