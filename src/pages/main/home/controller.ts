import { parseJson, stringifyJson } from '../../../base/json_codec';
import { WebPages } from '../../../base/web_pages';
import { BaseController } from '../../../components/controller/base_controller';
import { BuildConfig } from '../../../config/build_config';
import { locator } from '../../../platform/locator';
import { AppNavigator } from '../../../platform/navigator/app_navigator';
import { Rx } from '../../../platform/observable';
import { Permissions } from '../../../platform/permissions';
import { TemporaryDirectory } from '../../../platform/temporary_directory';
import { CityData } from '../../../repositories/model/city_data';
import type { Ayilist } from '../../../repositories/model/tuijianayi';
import { AppRoutes } from '../../../routes/app_routes';
import { SettingService } from '../../../services/setting_service';
import { requestLocationNow } from '../../../utils/location_util';
import { Log } from '../../../utils/log_util';
import { Storage } from '../../../utils/storage';
import { openWebPage } from '../../web/open_web_page';
import { HOME_CACHE, HomeCachePreload, readHomeCache } from './home_cache';
import { HomeState } from './state';

const LOCATION_PROMPT_KEY = 'locationServiceStatus';

export interface HomeControllerOptions {
  /** The build's `huawei` setting: true never offers the location prompt. */
  readonly huawei?: boolean;
}

/**
 * The home page: the cached or default content at once, then the chosen city's data and the
 * recommended helpers from the server; the server's reply names the city the customer is served in.
 */
export class HomeController extends BaseController {
  readonly state = new HomeState();
  /** While true the location prompt bar is shown. */
  readonly locationServiceStatus = new Rx(false);
  readonly #huawei: boolean;
  /** A city reply has been shown: a cache read that ends later must not cover it with older data. */
  #replied = false;
  /** The number of the latest `loadData` round. */
  #round = 0;

  constructor(options: HomeControllerOptions = {}) {
    super();
    this.#huawei = options.huawei ?? BuildConfig.huawei;
  }

  override onInit(): void {
    this._loadCache().catch((error: unknown) => Log.e(error));
  }

  override onReady(): void {
    this.tryRequestLocation().catch((error: unknown) => Log.e(error));
    this.loadData();
  }

  /** The page's load: both home requests (also its round when the network is back). */
  override onRefresh(): void {
    this.loadData();
  }

  /**
   * Fills the page from the cache file, or from the packaged default when there is no file. An
   * empty file shows nothing and does not fall back; a file that is not JSON fails the read.
   * The read the splash started is taken when there is one: when it has ended, its content is set
   * before this returns, so the page's first frame shows it (`onInit` runs as the page is built).
   */
  async _loadCache(): Promise<void> {
    const preloaded = HomeCachePreload.take();
    const text =
      typeof preloaded === 'string'
        ? preloaded
        : await (preloaded?.catch(() => readHomeCache()) ?? readHomeCache());
    if (text === '') return;
    const data = CityData.fromJson(parseJson(text));
    if (!this.#replied) this.state.cityData.set(data);
  }

  /** Sends both home requests at once and returns; each reply sets its own value when it comes. */
  loadData(): void {
    const round = ++this.#round;
    // Only the replies of the latest round are shown: a reply to a request for the city before a
    // pick that comes late would otherwise put that city back as the chosen one.
    const latest = () => round === this.#round;
    this.api
      .loadcityidxdatas(SettingService.to.city.value)
      .then((data) => {
        if (latest()) this._applyCityData(data);
      })
      .catch((error: unknown) => Log.e(error));
    this.api
      .tuijianayi()
      .then((helpers) => {
        if (latest()) this.state.tuijianayi.set(helpers);
      })
      .catch((error: unknown) => Log.e(error));
  }

  /** A city reply: shown, its customer-service number and city adopted, and kept as the cache. */
  _applyCityData(data: CityData): void {
    this.#replied = true;
    this.state.cityData.set(data);
    const settings = SettingService.to;
    if (data.kefuphone) settings.callPhone.value = data.kefuphone;
    const city = data.indexCluster?.city;
    if (city !== undefined) settings.setCity(city);
    const text = stringifyJson(data.toJson());
    locator
      .find(TemporaryDirectory)
      .writeText(HOME_CACHE, text)
      .catch((error: unknown) => Log.e(error));
  }

  /** The chosen city, as the title bar shows it; empty while none is chosen. */
  get city(): string {
    return SettingService.to.city.value;
  }

  /** A class or banner link: its server page; an empty or absent link opens nothing. */
  openClassesItem(url: string | undefined): void {
    if (url) openWebPage(url, false, false);
  }

  /** A recommended helper's card: that helper's page. */
  openHelper(entry: Ayilist): void {
    openWebPage(WebPages.helperDetail(entry.mdservid ?? ''), false, false);
  }

  /** "查看更多阿姨": the helper search in the chosen city. */
  openMoreHelpers(): void {
    openWebPage(WebPages.helperSearch(SettingService.to.city.value), false, false);
  }

  /** Opens the city list; whatever it closes with goes to `setCity`. */
  async openCityList(): Promise<void> {
    this.setCity(await AppNavigator.to.toNamed(AppRoutes.city));
  }

  /** The city list closed with `result`: a picked name becomes the chosen city; both requests go again. */
  setCity(result: unknown): void {
    if (typeof result === 'string') SettingService.to.setCity(result);
    this.loadData();
  }

  /** The prompt bar's "去开启": locates the phone and, with a city, makes it the chosen one. */
  async locationNow(): Promise<void> {
    try {
      const location = await requestLocationNow();
      if (location?.city) {
        SettingService.to.setLocationCity(location.city);
        this.loadData();
      }
    } finally {
      this.locationServiceStatusHidden();
    }
  }

  locationServiceStatusHidden(): void {
    Storage.write(LOCATION_PROMPT_KEY, false);
    this.locationServiceStatus.value = false;
  }

  /**
   * In a build that offers it, shows the location prompt when the app may not locate the phone
   * yet and the customer has not closed the prompt before.
   */
  async tryRequestLocation(): Promise<void> {
    if (this.#huawei) return;
    if (Storage.read<boolean>(LOCATION_PROMPT_KEY) === false) return;
    const permissions = locator.tryFind(Permissions);
    if (permissions === undefined) return;
    const status = await permissions.status('locationWhenInUse');
    if (status === 'denied' || status === 'permanentlyDenied') this.locationServiceStatus.value = true;
  }
}
