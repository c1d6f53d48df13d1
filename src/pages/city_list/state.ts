import { type IObservableArray, observable } from 'mobx';
import { Rx } from '../../platform/observable';
import type { CityModel } from './models';

/** What the city list shows: the rows, the hot cities and the state of locating. */
export class CityListState {
  /** The hot-city row followed by every city of the asset, grouped by tag. */
  readonly cities: IObservableArray<CityModel> = observable.array([], { deep: false });
  /** The server's hot cities, in its order, without the suffix 市. */
  readonly hotCities: IObservableArray<string> = observable.array([], { deep: false });
  /** Whether the location permission was granted when the page became ready. */
  readonly locationEnabled = new Rx(false);
  /** A position fix is in progress. */
  readonly locating = new Rx(false);
}
