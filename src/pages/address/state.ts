import { Rx } from '../../platform/observable';
import { AddressInfo } from '../../repositories/model/address';
import { Location } from '../../utils/location';

/** What the address form shows. */
export class AddressState {
  /** The chosen position, whose street address the form shows. */
  readonly location = new Rx(new Location());
  /** The address being edited; its `appellation` ticks one of the two boxes. */
  readonly address = new Rx(new AddressInfo());
  readonly isDefault = new Rx(false);
  readonly city = new Rx('');
}
