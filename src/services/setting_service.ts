import { appInfo } from '../base/app_info';
import { BuildConfig, buildSettings } from '../config/build_config';
import { HttpClient } from '../platform/http/http_client';
import { HttpTransport } from '../platform/http/http_transport';
import type { KeyValueContainer } from '../platform/key_value';
import { locator } from '../platform/locator';
import { Rx } from '../platform/observable';
import { Storage } from '../utils/storage';

const CITY = 'city';
const LOCATION_CITY = 'locationCity';

/** The customer-service number request has no time-outs of the app's client; these keep it from hanging. */
const KEFU_TIMEOUT_MS = 10_000;

/** The app-wide settings: the chosen city, the located city and the customer-service number. */
export class SettingService {
  static get to(): SettingService {
    return locator.find(SettingService);
  }

  readonly store: KeyValueContainer = Storage.storage;
  /** The chosen city's name; empty when none is chosen. Every request and web page carries it. */
  readonly city = new Rx('');
  /** The city where the phone was last located; empty when unknown. */
  readonly locationCity = new Rx('');
  /** The customer-service number to fall back on; the home page sets the city's own. */
  readonly callPhone = new Rx(buildSettings.kefuPhone);

  constructor(private readonly serviceOrigin: string = BuildConfig.baseUrl) {}

  onReady(): void {
    this.setCity(this.#storedText(CITY));
    this.locationCity.value = this.#storedText(LOCATION_CITY);
  }

  /** A stored city name; anything but a text (a damaged or crafted store) counts as none. */
  #storedText(key: string): string {
    const value: unknown = this.store.read(key);
    return typeof value === 'string' ? value : '';
  }

  setCity(city: string): void {
    if (city === '') return;
    this.city.value = city;
    this.store.write(CITY, city);
  }

  setLocationCity(city: string): void {
    if (city === '') return;
    this.setCity(city);
    this.recordLocationCity(city);
  }

  /** Stores where the phone was located without making it the chosen city. */
  recordLocationCity(city: string): void {
    if (city === '') return;
    this.locationCity.value = city;
    this.store.write(LOCATION_CITY, city);
  }

  /** The customer-service number from the server, unchanged; on any failure the current `callPhone`. */
  async getCallPhone(): Promise<string> {
    // A plain client: none of the API's headers, cookie, signature or city go with this request.
    const client = new HttpClient(
      {
        baseUrl: this.serviceOrigin,
        connectTimeout: KEFU_TIMEOUT_MS,
        sendTimeout: KEFU_TIMEOUT_MS,
        receiveTimeout: KEFU_TIMEOUT_MS,
      },
      locator.find(HttpTransport),
    );
    try {
      const response = await client.request({
        method: 'GET',
        path: `/public/kefu/get.jsp?packageName=${appInfo.packageName ?? ''}`,
        responseType: 'text',
      });
      return String(response.data);
    } catch (error) {
      console.error(`getCallPhone failed: ${String(error)}`);
      return this.callPhone.value;
    }
  }
}
