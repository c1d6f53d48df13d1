import {
  isJsonObject,
  type JsonNumber,
  type JsonObject,
  type JsonValue,
  stringifyJson,
  toDouble,
} from '../../../base/json_codec';
import { BaseController } from '../../../components/controller/base_controller';
import { locator } from '../../../platform/locator';
import type { CameraPosition, LatLng, MapController } from '../../../platform/map_view';
import { AppNavigator } from '../../../platform/navigator/app_navigator';
import { TextEditingController } from '../../../platform/text_editing_controller';
import { SettingService } from '../../../services/setting_service';
import { Location } from '../../../utils/location';
import { requestLocationNow } from '../../../utils/location_util';
import { Log } from '../../../utils/log_util';
import { exploreApi, isFailingStatus, locationServiceKey, searchApi } from './api';
import { SearchState } from './state';

/** @public Named by the design; checks outside the suite call them. */
export { exploreApi, searchApi } from './api';

/** The zoom level the map shows a located position at: a few streets. */
const LOCATED_ZOOM = 17;
const GLIDE_MS = 500;

const degrees = (value: JsonNumber | undefined): number => (value === undefined ? 0 : toDouble(value));

/** A location's point, 0 for an absent coordinate. */
export function pointOf(location: Location): LatLng {
  return { latitude: degrees(location.latitude), longitude: degrees(location.longitude) };
}

/**
 * The map position picker's controller: the map's middle lists the residential places around it,
 * a keyword lists those of the city, a tapped row becomes the position "完成" returns.
 */
export class SearchController extends BaseController {
  readonly state = new SearchState();
  mapController: MapController | undefined;
  readonly textEditingController = new TextEditingController();
  /**
   * The number of the list's latest request or emptying (the search field cleared, a new search
   * begun): only that request's reply is shown. A keystroke's reply that comes after a later
   * keystroke's, or a reply to a request sent before the list was emptied, would show what the
   * customer has already typed past or cleared away.
   */
  #latest = 0;
  /** Where the map last came to rest: its places are listed again when the network is back. */
  #restedAt: LatLng | undefined;

  override onReady(): void {
    super.onReady();
    this.state.city.value = locator.tryFind(SettingService)?.city.value ?? '';
    const args = locator.tryFind(AppNavigator)?.arguments;
    Log.i(` ${argumentsText(args)}`);
    if (!isJsonObject(args)) {
      void this.locationNow();
      return;
    }
    if (typeof args.city === 'string') this.state.city.value = args.city;
    try {
      this.state.position.value = Location.fromMap(args);
    } catch (error) {
      Log.e(error);
      return;
    }
    // The map may have been created before the arguments were read: show the given position.
    this._updatePosition();
  }

  /** Moves the map to the phone's position; without permission or a located city nothing changes. */
  async locationNow(): Promise<void> {
    let location: Location | undefined;
    try {
      location = await requestLocationNow();
    } catch (error) {
      Log.e(error);
      return;
    }
    if (location === undefined) return;
    this.state.position.value = location;
    this.state.city.value = location.city ?? this.state.city.value;
    this._updatePosition();
  }

  _updatePosition(): void {
    const point = pointOf(this.state.position.value);
    Log.i(`_updatePosition ${point.latitude},${point.longitude}`);
    // Nothing has been located yet.
    if (point.latitude === 0 && point.longitude === 0) return;
    this.#moveCamera(point, { zoom: LOCATED_ZOOM });
  }

  /** The map view was created. */
  setMapController(controller: MapController): void {
    this.mapController = controller;
    this._updatePosition();
  }

  /** The camera came to rest: list the places around the map's middle. */
  onLocationChanged(camera: CameraPosition | undefined): void {
    if (camera?.target === undefined) return;
    this.#restedAt = camera.target;
    void this._queryPOI(camera.target);
  }

  /** The network is back: the list the customer was looking at is asked for again. */
  override refreshRound(): Promise<void> | undefined {
    const keyword = this.state.keyword.value;
    if (keyword !== '') return this.onTextChanged(keyword);
    return this.#restedAt === undefined ? undefined : this._queryPOI(this.#restedAt);
  }

  async _queryPOI(point: LatLng): Promise<void> {
    const request = ++this.#latest;
    try {
      const places = await exploreApi(point.latitude, point.longitude);
      this.network.settled();
      this.#show(request, 'explore', places);
    } catch (error) {
      this.#failed(error, request);
    }
  }

  /** Each change of the search field searches the city for the text. */
  async onTextChanged(text: string): Promise<void> {
    this.state.keyword.value = text;
    if (text === '') {
      this.clearPlaces();
      return;
    }
    Log.i(`onTextChanged ${this.state.city.value} ${text}`);
    const request = ++this.#latest;
    try {
      const places = await searchApi(this.state.city.value, locationServiceKey(), text);
      this.network.settled();
      this.#show(request, `search ${text}`, places);
    } catch (error) {
      this.#failed(error, request);
    }
  }

  /** A failing status empties the list, as a reply without places would; any other failure keeps it. */
  #failed(error: unknown, request: number): void {
    Log.e(error);
    this.network.settled(error);
    if (isFailingStatus(error) && request === this.#latest) this.state.places.value = [];
  }

  /** The search starts afresh: the rows of the map's middle go. */
  clearPlaces(): void {
    this.#latest++;
    this.state.places.value = [];
  }

  /** Shows the places of request `request`'s reply, unless a later request has been sent. */
  #show(request: number, what: string, places: readonly JsonObject[]): void {
    if (request !== this.#latest) {
      Log.d(`places: the reply to ${what} came after a later request was sent; not shown`);
      return;
    }
    this.state.places.value = toLocations(places);
  }

  /** A row was tapped: it becomes the position, and the map glides there. */
  choosePosition(location: Location): void {
    this.state.position.value = location;
    if (this.mapController !== undefined) this.#moveCamera(pointOf(location), { animationMs: GLIDE_MS });
  }

  /** "完成": the page closes with the position. */
  done(): void {
    AppNavigator.to.back(this.state.position.value);
  }

  /** "取消": the page closes without a result. */
  cancel(): void {
    AppNavigator.to.back();
  }

  override onClose(): void {
    this.mapController?.destroy();
    this.mapController = undefined;
    this.textEditingController.dispose();
  }

  #moveCamera(point: LatLng, move: { zoom?: number; animationMs?: number }): void {
    const map = this.mapController;
    if (map === undefined) return;
    map.moveCamera(point, move).catch((error: unknown) => Log.e(error));
  }
}

function toLocations(places: readonly JsonObject[]): Location[] {
  return places.map((place) => Location.fromMap(place));
}

function argumentsText(args: unknown): string {
  if (args === undefined) return 'null';
  try {
    return stringifyJson(args as JsonValue);
  } catch {
    return String(args);
  }
}
