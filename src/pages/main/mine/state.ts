import { Rx } from '../../../platform/observable';
import { Account } from '../../../repositories/model/account';

export class MineState {
  /** The last account the server sent; the empty account before the first reply. */
  readonly account = new Rx(new Account());
}
