import { Rx } from '../../../platform/observable';
import { CityData } from '../../../repositories/model/city_data';
import { Tuijianayi } from '../../../repositories/model/tuijianayi';

/** What the home page shows: the city's home data and the recommended helpers. */
export class HomeState {
  readonly cityData = new Rx(new CityData());
  readonly tuijianayi = new Rx(new Tuijianayi());
}
