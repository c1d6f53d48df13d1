import { isJsonObject } from '../../../base/json_codec';
import { BaseRefreshController } from '../../../components/controller/base_refresh_controller';
import { locator } from '../../../platform/locator';
import { AppNavigator } from '../../../platform/navigator/app_navigator';
import { TextEditingController } from '../../../platform/text_editing_controller';
import { Location } from '../../../utils/location';
import { searchApi } from '../search/api';
import { SearchAddressState } from './state';

/** Shorter keywords match too much to be worth a search. */
const MIN_KEYWORD_LENGTH = 2;

/**
 * The address keyword search: the residential places of the city that match the typed text; a
 * tapped row is remembered, and "确定" returns it with the text as its address.
 */
export class SearchAddressController extends BaseRefreshController<Location> {
  readonly state = new SearchAddressState();
  textEditingController!: TextEditingController;

  override onInit(): void {
    super.onInit();
    const args = locator.tryFind(AppNavigator)?.arguments;
    if (isJsonObject(args)) {
      this.state.city.value = typeof args.city === 'string' ? args.city : '';
      this.state.keyword.value = typeof args.address === 'string' ? args.address : '';
    }
    this.textEditingController = new TextEditingController(this.state.keyword.value);
  }

  async loadData(): Promise<readonly Location[]> {
    const city = this.state.city.value;
    const keyword = this.state.keyword.value;
    if (city === '' || [...keyword].length < MIN_KEYWORD_LENGTH) return [];
    // The keyword search sends an empty key: the platform's place search adds its own.
    const places = await searchApi(city, '', keyword);
    return places.map((place) => Location.fromMap(place));
  }

  /** The customer changed the text: it is the chosen place's address, and the list follows it. */
  searchAddress(text: string): void {
    this.state.keyword.value = text;
    const place = copyOf(this.state.chosenPlace.value);
    place.address = text;
    this.state.chosenPlace.value = place;
    void this.onRefresh();
  }

  /** A row was tapped: the text shows its address; that is no edit of the customer's, so no search. */
  choosePosition(location: Location): void {
    this.state.chosenPlace.value = location;
    this.textEditingController.text = location.formattedAddress;
  }

  /** "确定": the page closes with the chosen place. */
  submitAddress(): void {
    AppNavigator.to.back(this.state.chosenPlace.value);
  }

  /** "清空": the text and the chosen place go; the rows stay until the text changes. */
  clearAddress(): void {
    this.textEditingController.text = '';
    this.state.chosenPlace.value = new Location();
  }

  override onClose(): void {
    this.textEditingController.dispose();
  }
}

function copyOf(location: Location): Location {
  return Object.assign(new Location(), location);
}
