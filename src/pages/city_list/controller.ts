import { runInAction } from 'mobx';
import { parseJson } from '../../base/json_codec';
import { BaseController } from '../../components/controller/base_controller';
import { AssetBundle } from '../../platform/assets';
import { locator } from '../../platform/locator';
import { Permissions } from '../../platform/permissions';
import type { RouteAwareHooks } from '../../platform/route_aware';
import { SettingService } from '../../services/setting_service';
import { requestLocationNow } from '../../utils/location_util';
import { Log } from '../../utils/log_util';
import { showToast } from '../../utils/toast';
import { yieldToMain } from '../../utils/yield_to_main';
import { initialsOf, pinyinOf, preparePinyinTable, tagOf } from './city_pinyin';
import { CityModel, OTHER_TAG } from './models';
import { CityListState } from './state';

export const CITY_ASSET = 'assets/data/china.json';
/** The search view shows at most this many suggestions. */
const MAX_SUGGESTIONS = 15;
/**
 * Cities tagged in one task: the whole asset at once is a task of ≈ 60 ms on a slow phone, which
 * would hold back the answer to any tap meanwhile; a hundred is a quarter of it.
 */
const TAGGING_SLICE = 100;

/**
 * The city list's controller: every city of the packaged asset grouped by the first letter of
 * its pinyin, the server's hot cities, and locating the phone, which stores the located city.
 */
export class CityListController extends BaseController implements RouteAwareHooks {
  readonly state = new CityListState();
  readonly cities = this.state.cities;
  readonly hotCities = this.state.hotCities;
  readonly locationEnabled = this.state.locationEnabled;
  readonly locating = this.state.locating;

  /** The city where the phone was last located; empty when unknown. */
  get locatedCity(): string {
    return SettingService.to.locationCity.value;
  }

  override onReady(): void {
    void this._checkLocationEnabled();
    void this._loadCity();
    void this.refreshLocation();
  }

  /** Fills `cities` from the asset and `hotCities` from the server, both in flight together. */
  async _loadCity(): Promise<void> {
    runInAction(() => this.cities.clear());
    const loads = [this.#loadAsset(), this.#loadHotCities()];
    // The table's index (tens of milliseconds) in a task of its own, apart from the requests.
    await yieldToMain();
    preparePinyinTable();
    await Promise.all(loads);
  }

  async #loadAsset(): Promise<void> {
    let list: CityModel[];
    try {
      list = citiesOf(parseJson(await locator.find(AssetBundle).loadString(CITY_ASSET)));
    } catch (error) {
      // An unreadable asset leaves the list empty; there is nothing the customer could do.
      Log.e(error);
      return;
    }
    for (let from = 0; from < list.length; from += TAGGING_SLICE) {
      await yieldToMain();
      for (const city of list.slice(from, from + TAGGING_SLICE)) tagCity(city);
    }
    this._handleList(list);
  }

  async #loadHotCities(): Promise<void> {
    try {
      const hot = (await this.api.getSupportCities()).hotcities ?? [];
      if (hot.length > 0) runInAction(() => this.hotCities.replace(hot));
    } catch (error) {
      // The HTTP layer has shown its message; the grid stays empty.
      Log.e(error);
    }
  }

  /**
   * Gives every city its pinyin, initials and tag, sorts the list by tag ("#" after "Z"), marks
   * the first city of each tag for a header, and appends the hot-city row and the list to
   * `cities`. An empty list changes nothing. Cities already tagged (the asset's, tagged a slice
   * per task as it is read) keep their tags.
   */
  _handleList(list: CityModel[]): void {
    if (list.length === 0) return;
    for (const city of list) if (city.pinyin === undefined) tagCity(city);
    // Within a tag the cities go by pinyin, which is how a reader looks for them.
    list.sort((a, b) => compareTags(a.tag, b.tag) || compareText(a.pinyin ?? '', b.pinyin ?? ''));
    let previousTag: string | undefined;
    for (const city of list) {
      city.showHeader = city.tag !== previousTag;
      previousTag = city.tag;
    }
    runInAction(() => this.cities.push(CityModel.header(), ...list));
  }

  /**
   * The city the customer picked on this page, once they have; the page closes with it. A fix
   * that ends afterwards must not overrule the pick.
   */
  picked: string | undefined;
  /** The page has left, with a pick or by back: whoever opened it has taken over. */
  #left = false;

  /** The customer picked `name` (from the list, a hot city, the search or the current-city bar). */
  cityPicked(name: string): void {
    this.picked = name;
  }

  /** The page has left the stack; its exit may still be playing. */
  didPop(): void {
    this.#left = true;
  }

  /**
   * Locates the phone once and stores the located city as the chosen one; a second call during a
   * fix does nothing. A fix that ends after the customer left the page, by a pick or by back,
   * only records where the phone is: the page that opened the list has already reloaded with the
   * city it was given, so the chosen city stays, and nothing is toasted over that page.
   */
  async refreshLocation(): Promise<void> {
    if (this.locating.value) return;
    this.locating.value = true;
    try {
      const city = (await requestLocationNow())?.city;
      if (city && (this.#left || this.picked !== undefined)) SettingService.to.recordLocationCity(city);
      else if (city) {
        SettingService.to.setLocationCity(city);
        showToast(`定位成功：${city}`);
      }
    } catch (error) {
      // A failing location service leaves the city as it was, like a fix that found none.
      Log.e(error);
    } finally {
      this.locating.value = false;
    }
    // The fix may have asked for the permission, and the customer may have allowed it.
    if (!this.#left) await this._checkLocationEnabled();
  }

  /** Whether the location permission is granted now: when the page becomes ready and after each fix. */
  async _checkLocationEnabled(): Promise<void> {
    try {
      this.locationEnabled.value =
        (await locator.find(Permissions).status('locationWhenInUse')) === 'granted';
    } catch (error) {
      Log.e(error);
    }
  }

  /**
   * The search's suggestions: the cities whose name or pinyin initials contain `text` (plain,
   * case-sensitive), in list order, at most fifteen. An empty text suggests the first fifteen.
   */
  suggestions(text: string): CityModel[] {
    const found: CityModel[] = [];
    for (const city of this.cities) {
      if (city.isHeader) continue;
      if (city.name.includes(text) || (city.initials ?? '').includes(text)) {
        found.push(city);
        if (found.length === MAX_SUGGESTIONS) break;
      }
    }
    return found;
  }
}

/** Gives `city` its pinyin, initials and tag. */
function tagCity(city: CityModel): void {
  const pinyin = pinyinOf(city.name);
  city.pinyin = pinyin;
  city.initials = initialsOf(pinyin);
  city.tag = tagOf(pinyin);
}

/** The asset's cities: one row per entry of "china"; any malformed entry fails the whole list. */
export function citiesOf(json: unknown): CityModel[] {
  const entries = isObject(json) ? json.china : undefined;
  if (!Array.isArray(entries)) throw new Error(`${CITY_ASSET}: no list under "china"`);
  return entries.map((entry, index) => {
    const name = isObject(entry) ? entry.name : undefined;
    if (typeof name !== 'string') throw new Error(`${CITY_ASSET}: china[${index}] has no text "name"`);
    return new CityModel(name);
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function compareTags(a: string, b: string): number {
  if (a === b) return 0;
  if (a === OTHER_TAG) return 1;
  if (b === OTHER_TAG) return -1;
  return compareText(a, b);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
