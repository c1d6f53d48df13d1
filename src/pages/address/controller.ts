import {
  isJsonNumber,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  stringifyJson,
} from '../../base/json_codec';
import { BaseController } from '../../components/controller/base_controller';
import { locator } from '../../platform/locator';
import { AppNavigator } from '../../platform/navigator/app_navigator';
import { isNetworkFailure, NetworkState } from '../../platform/network_state';
import { TextEditingController } from '../../platform/text_editing_controller';
import { AddressInfo } from '../../repositories/model/address';
import { AppRoutes } from '../../routes/app_routes';
import { AuthService } from '../../services/auth_service';
import { Location } from '../../utils/location';
import { Log } from '../../utils/log_util';
import { showToast } from '../../utils/toast';
import { isValidPhone, maskedPhone } from './phone_rule';
import { AddressState } from './state';

/** A save tapped without a network: the form stays as it is, and nothing is sent later by itself. */
const NOT_SAVED_OFFLINE = '网络已断开，地址未保存';

/** A value that is there: neither missing nor null. */
const isPresent = (value: JsonValue | undefined): value is JsonValue => value !== undefined && value !== null;

/** The text of a present value; numbers by their digits. */
function textOf(value: JsonValue): string {
  return typeof value === 'string' ? value : stringifyJson(value);
}

const hasText = (value: JsonValue | undefined) => isPresent(value) && textOf(value) !== '';

/** The logged-in customer's phone number, whole or masked; empty when nobody is logged in. */
function accountPhone(hidden = false): string {
  return locator.tryFind(AuthService)?.phone({ hidden }) ?? '';
}

/**
 * The address form's controller: every input writes the request map, which is sent whole on
 * save, so an edited address keeps every key it was loaded with ("id" among them).
 */
export class AddressController extends BaseController {
  readonly state = new AddressState();
  /** What the save sends, in the order the keys were first written. */
  requestMap: JsonObject = {};
  textEditingControllerCallname!: TextEditingController;
  textEditingControllerPhone!: TextEditingController;
  textEditingControllerHouseNum!: TextEditingController;
  /** Not a field of its own: filled from the chosen position. */
  textEditingControllerAddress!: TextEditingController;

  override onInit(): void {
    const input = (key: string) => {
      const controller = new TextEditingController();
      controller.addListener((text) => this.setTextField(key, text));
      return controller;
    };
    this.textEditingControllerHouseNum = input('house_num');
    this.textEditingControllerCallname = input('callname');
    this.textEditingControllerPhone = input('phone');
    this.textEditingControllerAddress = input('address');
    super.onInit();
  }

  setTextField(key: string, text: string): void {
    this.requestMap[key] = text;
    Log.i(`set ${key} ${key === 'phone' ? maskedPhone(text) : text}`);
  }

  /** An existing address, when the route names one, fills the form. */
  override onReady(): void {
    super.onReady();
    const args = locator.tryFind(AppNavigator)?.arguments;
    const id = isJsonObject(args) ? args.id : undefined;
    if (!isPresent(id)) return;
    void this.#load(textOf(id));
  }

  async #load(id: string): Promise<void> {
    let address: AddressInfo;
    try {
      address = (await this.futurize(() => this.api.getresdaddressApi(id))).address ?? new AddressInfo();
    } catch {
      // The HTTP layer has told the customer; the form stays empty.
      return;
    }
    this.requestMap = address.toJson();
    const location = Location.fromMap(this.requestMap);
    this.state.address.value = address;
    // An address without a city shows "选择所在城市" and is saved only once the customer chose one:
    // the phone's located city may be another city than the address's.
    this.state.city.value = address.city ?? '';
    this.textEditingControllerHouseNum.text = address.house_num ?? '';
    this.textEditingControllerCallname.text = address.callname ?? '';
    this.textEditingControllerAddress.text = address.address ?? '';
    this.textEditingControllerPhone.text = address.phone ?? accountPhone();
    this.state.location.value = location;
    this.state.isDefault.value = isJsonNumber(address.isDefaultAddr) && Number(address.isDefaultAddr) === 1;
  }

  /** The city list's result; no result changes nothing. */
  setCity(city: unknown): void {
    if (typeof city !== 'string') return;
    this.state.city.value = city;
    this.requestMap.city = city;
  }

  /** The map picker's or the keyword search's result; no result changes nothing. */
  setLocation(location: unknown): void {
    Log.d(`111111111111111111 ${String(location)} ${location instanceof Location}`);
    if (!(location instanceof Location)) return;
    this.state.location.value = location;
    const city = location.city ?? this.state.city.value;
    this.state.city.value = city;
    const map = this.requestMap;
    map.lat = location.latitude ?? null;
    map.lng = location.longitude ?? null;
    map.address = location.address ?? null;
    map.city = city;
    map.community_name = location.name ?? null;
    this.textEditingControllerAddress.text = location.address ?? '';
  }

  setAppellation(text: string): void {
    const address = Object.assign(new AddressInfo(), this.state.address.value);
    address.appellation = text;
    this.state.address.value = address;
    this.requestMap.appellation = text;
  }

  setDefault(isDefault: boolean): void {
    this.state.isDefault.value = isDefault;
  }

  /** The phone field's placeholder: the logged-in customer's masked number. */
  get phonePlaceholder(): string {
    return accountPhone(true);
  }

  /** The phone field was tapped while empty: it takes the customer's own number. */
  fillPhone(): void {
    if (this.textEditingControllerPhone.text === '') this.textEditingControllerPhone.text = accountPhone();
  }

  /** "所在城市": the city list's choice becomes the city. */
  async chooseCity(): Promise<void> {
    this.setCity(await AppNavigator.to.toNamed(AppRoutes.city));
  }

  /** The pin: the map picker's position becomes the address. */
  async chooseOnMap(): Promise<void> {
    this.setLocation(await AppNavigator.to.toNamed(AppRoutes.addressSearch));
  }

  /** "详细地址": the keyword search in the city (chosen first when there is none). */
  async searchAddress(): Promise<void> {
    let city = this.state.city.value;
    if (city === '') {
      const chosen = await AppNavigator.to.toNamed(AppRoutes.city);
      city = typeof chosen === 'string' ? chosen : '';
    }
    if (city === '') return;
    this.setCity(city);
    const args = { city, address: this.state.location.value.address };
    this.setLocation(await AppNavigator.to.toNamed(AppRoutes.searchAddress, args));
  }

  /** Checks the form in a fixed order, the first failure as a toast, then saves it and closes. */
  async submitAddress(): Promise<void> {
    const map = this.requestMap;
    if (!hasText(map.callname)) return showToast('请填写联系人名称');
    // The row reads "选择所在城市" for an empty city as for none: neither is a city chosen.
    if (!hasText(map.city)) return showToast('请选择所在城市');
    if (!hasText(map.address)) return showToast('请选择地址');
    if (!hasText(map.house_num)) return showToast('请填写门牌号');
    if (!isPresent(map.phone)) map.phone = accountPhone();
    const phone = textOf(map.phone);
    Log.i(maskedPhone(phone));
    if (!isValidPhone(phone)) {
      Log.i(`phone ${maskedPhone(phone)}`);
      return showToast('请正确填写联系手机号码');
    }
    map.isDefaultAddr = this.state.isDefault.value ? 1 : 0;
    // Without a network the save is not tried: it could only fail. The customer saves again when
    // the network is back; nothing is kept to be sent behind their back.
    if (!NetworkState.to.online.value) return showToast(NOT_SAVED_OFFLINE);
    let saved: AddressInfo | undefined;
    try {
      saved = (await this.futurize(() => this.api.saveresdaddressApi(map))).address;
    } catch (error) {
      // The HTTP layer has shown why; the form stays as it was. A network lost while the save was
      // on its way says so in the form's own words.
      if (isNetworkFailure(error) && !NetworkState.to.online.value) showToast(NOT_SAVED_OFFLINE);
      return;
    }
    if (saved === undefined) return;
    showToast('保存成功');
    AppNavigator.to.back(saved.toJson());
  }

  override onClose(): void {
    this.textEditingControllerCallname.dispose();
    this.textEditingControllerPhone.dispose();
    this.textEditingControllerHouseNum.dispose();
  }
}
