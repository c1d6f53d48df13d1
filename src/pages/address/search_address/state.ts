import { Rx } from '../../../platform/observable';
import { Location } from '../../../utils/location';

/** What the address keyword search shows. */
export class SearchAddressState {
  /** The text typed so far. */
  readonly keyword = new Rx('');
  /** The city searched in. */
  readonly city = new Rx('');
  /** The place "确定" returns. */
  readonly chosenPlace = new Rx(new Location());
}
