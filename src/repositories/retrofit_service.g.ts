/*
 * Each remote operation is a row of data in one table, and a single generic function turns a row
 * into a request and its reply into a record. A public member passes its arguments to `call`,
 * which lets the row build the query, form or JSON body, awaits the shared client, and hands the
 * reply's data to the row's reader. The client's interceptor works in between: it adds headers and
 * the city, and rejects refused replies before a reader sees them. The class keeps no state but
 * the client, so calls may overlap.
 */
import type { JsonObject } from '../base/json_codec';
import type { HttpClient } from '../platform/http/http_client';
import type { HttpMethod, RequestBody } from '../platform/http/http_types';
import { Account } from './model/account';
import { Address } from './model/address';
import { CityData } from './model/city_data';
import { CityList } from './model/city_list';
import { LastVersion } from './model/last_version';
import { Login } from './model/login';
import { NewOrderClassView } from './model/new_order_class_view';
import { Tuijianayi } from './model/tuijianayi';

type Text = string | undefined;

/** One operation of the catalogue: how its arguments become a request and how its reply is read. */
interface Endpoint<Args extends unknown[], Reply> {
  method: HttpMethod;
  path: string;
  /**
   * Runs before the interceptor, which sets its own "city" in the query unless the row declares a
   * "city" header.
   */
  query?: (...args: Args) => Record<string, Text>;
  /** Form fields in the order they are sent; absent values are left out. */
  form?: (...args: Args) => [string, Text][];
  /**
   * Looked at only when the row has no `form`; a row with neither sends no body.
   */
  json?: (...args: Args) => JsonObject;
  headers?: Record<string, string>;
  /**
   * Called as a method of the row, so inside a static `fromJson` passed here `this` is the row,
   * not the record's class.
   */
  read: (body: unknown) => Reply;
}

/**
 * For replies that callers get as they came: no field is checked, hence the `unknown` result.
 */
const raw = (body: unknown): unknown => body;

/** The server's JSON endpoints, as data. */
const endpoints = {
  getUserInfo: { method: 'GET', path: '/userapp/api/myAccount.do', read: Account.fromJson },
  cancellation: { method: 'GET', path: '/userapp/api/logoffresd.do', read: raw },
  getClassify: {
    method: 'GET',
    path: '/weixin/service_note/serve_classify_json.jsp',
    read: NewOrderClassView.listFromJson,
  },
  saveresdaddressApi: {
    method: 'POST',
    path: '/weixin/saveresdaddressApi.do',
    // The copy is shallow: adding or removing top-level keys on it leaves the caller's map alone,
    // but nested values are shared.
    json: (map: JsonObject) => ({ ...map }),
    // Saving an address must not carry the chosen city: the address names its own.
    headers: { city: 'ignore' },
    read: Address.fromJson,
  },
  oneClickLoginTokenValidate: {
    method: 'POST',
    path: '/userapp/api/oneclicklogin.do',
    // The parameters take deviceInfo before pushToken, while the fields send pushToken first. All
    // six have the same type, so the compiler does not notice swapped arguments.
    form: (token: Text, accessToken: Text, pkg: Text, city: Text, deviceInfo: Text, pushToken: Text) => [
      ['token', token],
      ['accessToken', accessToken],
      ['package', pkg],
      ['city', city],
      ['pushToken', pushToken],
      ['deviceInfo', deviceInfo],
    ],
    read: Login.fromJson,
  },
  tuijianayi: { method: 'GET', path: '/userapp/api/tuijianayi.do', read: Tuijianayi.fromJson },
  loadcityidxdatas: {
    method: 'GET',
    path: '/userapp/loadcityidxdatas.do',
    query: (city: Text) => ({ city }),
    read: CityData.fromJson,
  },
  getresdaddressApi: {
    method: 'POST',
    path: '/weixin/getresdaddressApi.do',
    query: (id: Text) => ({ id }),
    read: Address.fromJson,
  },
  userappdeviceInfo: {
    method: 'POST',
    path: '/public/userapp/appinfo.jsp',
    // With an undefined argument the field is dropped, and a form body with no fields is still
    // sent.
    form: (deviceInfo: Text) => [['deviceInfo', deviceInfo]],
    read: raw,
  },
  lastVersion: {
    method: 'GET',
    path: '/version/lastVersion.do',
    query: (clientName: Text, clientVersionName: Text) => ({ clientName, clientVersionName }),
    read: LastVersion.fromJson,
  },
  getSupportCities: { method: 'GET', path: '/userapp/api/supportCities.do', read: CityList.fromJson },
} satisfies Record<string, Endpoint<never[], unknown>>;

import { RetrofitService } from './retrofit_service';
/** The catalogue over the app's HTTP client: every request goes through its interceptor. */
export class _RetrofitService extends RetrofitService {
  constructor(private readonly client: HttpClient) {
    super();
  }

  /** The one request function: builds the endpoint's request, sends it and reads the reply. */
  async call<Args extends unknown[], Reply>(endpoint: Endpoint<Args, Reply>, ...args: Args): Promise<Reply> {
    let body: RequestBody | undefined;
    if (endpoint.form) {
      // Only undefined drops a field; an empty text stays and is sent as an empty value. The type
      // guard narrows the pairs to what the form body accepts.
      const fields = endpoint
        .form(...args)
        .filter((field): field is [string, string] => field[1] !== undefined);
      body = { kind: 'form', fields };
    } else if (endpoint.json) {
      body = { kind: 'json', value: endpoint.json(...args) };
    }
    // Optional parts are spread in so that an unused one is an absent key, not a key holding
    // undefined. The row's headers are copied because the table is shared by all calls.
    const response = await this.client.request({
      method: endpoint.method,
      path: endpoint.path,
      ...(endpoint.query ? { query: endpoint.query(...args) } : {}),
      ...(endpoint.headers ? { headers: { ...endpoint.headers } } : {}),
      ...(body ? { body } : {}),
      responseType: 'json',
    });
    // A reader that throws rejects the returned promise, just as a failed request does, so callers
    // handle both in one place.
    return endpoint.read(response.data);
  }

  /**
   * The members are arrow properties, so `this` stays bound when one is passed on as a plain
   * function.
   */
  getUserInfo = () => this.call(endpoints.getUserInfo);
  cancellation = () => this.call(endpoints.cancellation);
  getClassify = () => this.call(endpoints.getClassify);
  saveresdaddressApi = (map: JsonObject) => this.call(endpoints.saveresdaddressApi, map);
  oneClickLoginTokenValidate = (
    token: Text,
    accessToken: Text,
    pkg: Text,
    city: Text,
    deviceInfo: Text,
    pushToken: Text,
  ) => this.call(endpoints.oneClickLoginTokenValidate, token, accessToken, pkg, city, deviceInfo, pushToken);
  tuijianayi = () => this.call(endpoints.tuijianayi);
  loadcityidxdatas = (city: Text) => this.call(endpoints.loadcityidxdatas, city);
  getresdaddressApi = (id: Text) => this.call(endpoints.getresdaddressApi, id);
  userappdeviceInfo = (deviceInfo: Text) => this.call(endpoints.userappdeviceInfo, deviceInfo);
  lastVersion = (clientName: Text, clientVersionName: Text) =>
    this.call(endpoints.lastVersion, clientName, clientVersionName);
  getSupportCities = () => this.call(endpoints.getSupportCities);
}
