import { Rx } from '../../../platform/observable';
import { Location } from '../../../utils/location';

/** What the map position picker shows. */
export class SearchState {
  /** The city keywords are searched in. */
  readonly city = new Rx('');
  readonly keyword = new Rx('');
  /** The position "完成" returns. */
  readonly position = new Rx(new Location());
  /** The rows of the panel. */
  readonly places = new Rx<readonly Location[]>([]);
}
