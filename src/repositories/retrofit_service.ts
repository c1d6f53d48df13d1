import type { JsonObject } from '../base/json_codec';
import type { Account } from './model/account';
import type { Address } from './model/address';
import type { CityData } from './model/city_data';
import type { CityList } from './model/city_list';
import type { LastVersion } from './model/last_version';
import type { Login } from './model/login';
import type { NewOrderClassView } from './model/new_order_class_view';
import type { Tuijianayi } from './model/tuijianayi';

type Text = string | undefined;

/**
 * The typed catalogue of the server's endpoints; one instance is registered under this type. Its
 * implementation, with the endpoint table and the records it reads, is in `retrofit_service.g.ts`
 * and loads apart from the start, so finding this type costs the start nothing.
 */
export abstract class RetrofitService {
  abstract getUserInfo(): Promise<Account>;
  abstract cancellation(): Promise<unknown>;
  abstract getClassify(): Promise<NewOrderClassView[]>;
  abstract saveresdaddressApi(map: JsonObject): Promise<Address>;
  abstract oneClickLoginTokenValidate(
    token: Text,
    accessToken: Text,
    pkg: Text,
    city: Text,
    deviceInfo: Text,
    pushToken: Text,
  ): Promise<Login>;
  abstract tuijianayi(): Promise<Tuijianayi>;
  abstract loadcityidxdatas(city: Text): Promise<CityData>;
  abstract getresdaddressApi(id: Text): Promise<Address>;
  abstract userappdeviceInfo(deviceInfo: Text): Promise<unknown>;
  abstract lastVersion(clientName: Text, clientVersionName: Text): Promise<LastVersion>;
  abstract getSupportCities(): Promise<CityList>;
}
