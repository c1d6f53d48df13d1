/*
 * Drives AddressController against a loopback HTTP server and checks three things: the toasts, the
 * bodies of the save requests and the value the route closes with. One server serves the whole
 * run, while the app, the navigator, the recorded requests and the scripted reply start afresh
 * before each test. A test opens the form, writes to it through the controller's text inputs and
 * setters, and submits; these fill the request map that the save sends. Tests of an existing
 * address set the server's reply before opening, because the load starts by itself once the
 * controller is ready.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerCatalogueAt } from '../../../test/support/api_fixture';
import { startTestApp } from '../../../test/support/app_fixture';
import { json, type Reply, startHttpServer } from '../../../test/support/loopback';
import { switchableNetwork } from '../../../test/support/network_fakes';
import { type JsonObject, parseJson, stringifyJson } from '../../base/json_codec';
import { locator } from '../../platform/locator';
import { AppNavigator } from '../../platform/navigator/app_navigator';
import { Login, LoginUser } from '../../repositories/model/login';
import {
  type AddressRouteArgs,
  AppRoutes,
  type AppRouteTypes,
  routeArgChecks,
} from '../../routes/app_routes';
import { AuthService } from '../../services/auth_service';
import { Location } from '../../utils/location';
import { AddressController } from './controller';

let server: Awaited<ReturnType<typeof startHttpServer>>;
let app: Awaited<ReturnType<typeof startTestApp>>;
let nav: AppNavigator<AppRouteTypes>;

/**
 * The id is 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992.
 * It is a bigint here so that a codec or a route argument passing through a number would make the
 * edit test fail. The key order counts too, as that test compares it with the order of the saved
 * body.
 */
const SAVED = {
  id: 9007199254740993n,
  resdid: 77,
  lng: 113.317023,
  lat: 23.131508,
  address: '天河南二路52号',
  house_num: '3栋 1202',
  city: '广州市',
  phone: '13900002222',
  callname: '李华',
  isDefaultAddr: 1,
  community_name: '天河南苑',
  appellation: '女士',
};

/** The platform's address endpoints: a read gives `stored`, a save echoes what it was sent. */
const addressServer =
  (stored: JsonObject | undefined): Reply =>
  (request, response) => {
    // With nothing stored the reply leaves the "address" key out instead of sending null. Any URL
    // other than the read is taken for a save, so its body has to be JSON.
    const body = request.url.startsWith('/weixin/getresdaddressApi.do')
      ? { rtncode: '0', ...(stored === undefined ? {} : { address: stored }) }
      : { rtncode: '0', address: parseJson(request.body) };
    json(stringifyJson(body as JsonObject))(request, response);
  };

beforeAll(async () => {
  server = await startHttpServer(addressServer(undefined));
});
afterAll(() => server.close());

beforeEach(async () => {
  app = await startTestApp();
  // Emptied in place: the server outlives the test, and requests of the previous one would
  // otherwise show up in sentBodies.
  server.received.length = 0;
  // Some tests script their own reply on the shared server, so the default has to be put back.
  server.setReply(addressServer(undefined));
  registerCatalogueAt(server.url);
  // The session service's phone, over the stand-in's session record.
  Object.assign(app.auth, { phone: AuthService.prototype.phone });
  // The controller finds its navigator through the locator, both for the route's arguments and for
  // closing, so the instance the tests hold must be the one registered there. The pages build
  // nothing; openForm creates the controller itself.
  nav = locator.put(
    AppNavigator,
    new AppNavigator({
      argChecks: routeArgChecks,
      routes: [
        { name: '/', page: () => null, transition: 'none' },
        { name: AppRoutes.address, page: () => null, transition: 'none' },
      ],
      initialRoute: '/',
      animate: false,
    }),
  );
});

/**
 * The account is what the phone rules later see as the customer's number. The controller looks it
 * up at the moment it needs it, so logging in after the form was opened works as well.
 */
function logIn(account: string): void {
  const login = new Login();
  login.qvnusertoken = 'token-1';
  login.loginUser = Object.assign(new LoginUser(), { account });
  app.auth.currentLogin.set(login);
}

/** Opens the form as the web page does and gives its controller (ready after the next frame); `closed` is its result. */
function openForm(args?: unknown) {
  // The route is opened first because onReady reads the id from the navigator's current arguments.
  // The result is not awaited here: it settles when the form closes, which a refused save never
  // brings about.
  const closed = nav.toNamed(AppRoutes.address, args as AddressRouteArgs | undefined);
  const controller = locator.put(AddressController, new AddressController());
  return { controller, closed };
}

/**
 * Its city is "广州市" while the tests choose "广州" from the city list, so an assertion can tell which
 * of the two was written last.
 */
const GUANGZHOU_PLACE = new Location({
  id: 'p1',
  latitude: 23.131508,
  longitude: 113.317023,
  name: '天河南苑',
  address: '广东省广州市天河区天河南二路52号',
  province: '广东省',
  city: '广州市',
  area: '天河区',
});

/**
 * Applies the fields in a fixed order, with the place after the city: { city: '广州', place: true }
 * ends with "广州市", the place's own city. A field left out is not written at all, which differs
 * from '' where the controller tells a missing key from an empty one, as it does for the phone.
 */
function fill(
  controller: AddressController,
  fields: { callname?: string; city?: string; place?: boolean; house?: string },
) {
  if (fields.callname !== undefined) controller.textEditingControllerCallname.text = fields.callname;
  if (fields.city !== undefined) controller.setCity(fields.city);
  if (fields.place) controller.setLocation(GUANGZHOU_PLACE);
  if (fields.house !== undefined) controller.textEditingControllerHouseNum.text = fields.house;
}

/**
 * Leaves out the read requests, which land in the same list. It is a function because the list
 * grows during a test.
 */
const sentBodies = () =>
  server.received
    .filter((r) => r.url.startsWith('/weixin/saveresdaddressApi.do'))
    .map((r) => parseJson(r.body));

describe('submitAddress checks, in order', () => {
  // Each row passes the checks before the one it names. "no house number" gives no city of its
  // own: the place brings both city and address, so the house number is the first thing missing.
  it.each<[string, Parameters<typeof fill>[1], string]>([
    ['every field empty', {}, '请填写联系人名称'],
    ['an empty name', { callname: '', city: '广州', place: true, house: '1号' }, '请填写联系人名称'],
    ['only a name', { callname: '李华' }, '请选择所在城市'],
    ['a name and a city from the list', { callname: '李华', city: '广州' }, '请选择地址'],
    ['no house number', { callname: '李华', place: true }, '请填写门牌号'],
    ['an empty house number', { callname: '李华', place: true, house: '' }, '请填写门牌号'],
  ])('%s: %s', async (_case, fields, toast) => {
    // With an account phone available, a form that slipped past the expected check could get as
    // far as the server, and the empty sentBodies would catch it.
    logIn('13800001111');
    const { controller } = openForm();
    fill(controller, fields);
    await controller.submitAddress();
    expect(app.toast.shown).toEqual([toast]);
    expect(sentBodies()).toEqual([]);
  });

  // Clearing an input leaves its key in the request map with '' as the value, so a check for a
  // missing key alone would let it through. The input is picked by a function because no
  // controller exists yet when the table is built.
  it.each<[string, string, (controller: AddressController) => { text: string }]>([
    ['the name', '请填写联系人名称', (controller) => controller.textEditingControllerCallname],
    ['the house number', '请填写门牌号', (controller) => controller.textEditingControllerHouseNum],
  ])('stops at %s typed and then cleared: %s', async (_case, toast, input) => {
    logIn('13800001111');
    const { controller } = openForm();
    fill(controller, { callname: '李华', place: true, house: '1号' });
    input(controller).text = '';
    await controller.submitAddress();
    expect(app.toast.shown).toEqual([toast]);
    expect(sentBodies()).toEqual([]);
  });

  // An empty string is still a string, so setCity writes it instead of ignoring it as it does a
  // missing result. Nobody needs to be logged in, since the city is checked before the phone.
  it('takes an empty city for none: the row asks for one, and so does the save', async () => {
    const { controller } = openForm();
    fill(controller, { callname: '李华', city: '' });
    await controller.submitAddress();
    expect(app.toast.shown).toEqual(['请选择所在城市']);
  });

  // The position has an address and coordinates, so the city is the one thing that can stop this
  // save: setLocation falls back to the form's current city, which is still empty.
  it('takes no city from a position that names none while none was chosen', async () => {
    const { controller } = openForm();
    fill(controller, { callname: '李华', house: '1号' });
    controller.setLocation(new Location({ address: '天河路 1号', latitude: 23.1, longitude: 113.3 }));
    await controller.submitAddress();
    expect(app.toast.shown).toEqual(['请选择所在城市']);
    expect(sentBodies()).toEqual([]);
  });

  // An untouched field has no "phone" key, and the account phone takes its place. An emptied one
  // holds '', which counts as present, so nothing is filled in and the length rule refuses it.
  // "1390000222" has 10 characters, one below the minimum of 11.
  it.each<[string, string | undefined, string, boolean]>([
    ['the account phone when the field was never touched', undefined, '13800001111', true],
    ['a typed phone of 11 digits', '13900002222', '13900002222', true],
    ['11 characters of digits and "-"', '0-2012345678', '0-2012345678', true],
    ['no phone of 10 digits', '1390000222', '', false],
    ['no emptied phone field', '', '', false],
  ])('sends %s', async (_case, typed, sent, saved) => {
    logIn('13800001111');
    const { controller } = openForm();
    fill(controller, { callname: '李华', place: true, house: '1号' });
    if (typed !== undefined) {
      // Typing "x" first makes every row a real change of the text, the empty one included, so the
      // request map holds a phone the customer entered.
      controller.textEditingControllerPhone.text = 'x';
      controller.textEditingControllerPhone.text = typed;
    }
    await controller.submitAddress();
    if (saved) {
      expect(sentBodies().map((b) => (b as JsonObject).phone)).toEqual([sent]);
    } else {
      expect(app.toast.shown).toEqual(['请正确填写联系手机号码']);
      expect(sentBodies()).toEqual([]);
    }
  });

  it('refuses the phone when nobody is logged in and the field is empty', async () => {
    const { controller } = openForm();
    fill(controller, { callname: '李华', place: true, house: '1号' });
    await controller.submitAddress();
    expect(app.toast.shown).toEqual(['请正确填写联系手机号码']);
  });
});

describe('saving a new address', () => {
  // The appellation is set twice to show that the later choice replaces the earlier one. The flag
  // reaches the body during submitAddress, from the form's state, which is why it comes last in
  // the map.
  it('sends the request map with the default flag as 1 or 0, and closes with the saved address', async () => {
    logIn('13800001111');
    const { controller, closed } = openForm();
    fill(controller, { callname: '李华', place: true, house: '3栋 1202' });
    controller.setAppellation('女士');
    controller.setAppellation('先生');
    controller.setDefault(true);
    await controller.submitAddress();
    expect(sentBodies()).toEqual([
      {
        callname: '李华',
        lat: 23.131508,
        lng: 113.317023,
        address: '广东省广州市天河区天河南二路52号',
        city: '广州市',
        community_name: '天河南苑',
        house_num: '3栋 1202',
        appellation: '先生',
        phone: '13800001111',
        isDefaultAddr: 1,
      },
    ]);
    expect(server.received[0]?.headers.city).toBe('ignore');
    expect(app.toast.shown).toEqual(['保存成功']);
    const result = await closed;
    // The body sent had neither "name" nor "location", and the server merely echoes it. Both come
    // from reading the reply into an AddressInfo and writing it out again: the name from
    // community_name, the location from lat and lng.
    expect(result).toMatchObject({ callname: '李华', house_num: '3栋 1202', name: '天河南苑' });
    expect(result?.location).toEqual({ latitude: 23.131508, longitude: 113.317023 });
  });

  it('sends 0 with the default switch off', async () => {
    logIn('13800001111');
    const { controller } = openForm();
    fill(controller, { callname: '李华', place: true, house: '1号' });
    await controller.submitAddress();
    expect((sentBodies()[0] as JsonObject).isDefaultAddr).toBe(0);
  });

  // A reply without an address ends submitAddress before both the toast and the closing, so the
  // route is checked instead of awaiting a result that would not come.
  it('stays open without a message when the reply holds no address', async () => {
    logIn('13800001111');
    server.setReply(json({ rtncode: '0' }));
    const { controller } = openForm();
    fill(controller, { callname: '李华', place: true, house: '1号' });
    await controller.submitAddress();
    expect(app.toast.shown).toEqual([]);
    expect(nav.currentRoute.value).toBe(AppRoutes.address);
  });
});

describe('saving without a network', () => {
  it('sends nothing, keeps the form and says it was not saved; the next save with the network goes', async () => {
    logIn('13800001111');
    // The network is switched off before the form opens, and the form is complete, so the offline
    // check is the one that stops both saves.
    const { connectivity } = await switchableNetwork(false);
    const { controller, closed } = openForm();
    fill(controller, { callname: '李华', place: true, house: '3栋 1202' });
    await controller.submitAddress();
    await controller.submitAddress();
    expect(app.toast.shown).toEqual(['网络已断开，地址未保存', '网络已断开，地址未保存']);
    expect(sentBodies()).toEqual([]);
    expect(nav.currentRoute.value).toBe(AppRoutes.address);
    expect([
      controller.textEditingControllerCallname.text,
      controller.textEditingControllerHouseNum.text,
    ]).toEqual(['李华', '3栋 1202']);
    connectivity.set(true);
    await controller.submitAddress();
    // One body after three taps: the two offline attempts were not queued to go out once the
    // network returned.
    expect(sentBodies()).toHaveLength(1);
    expect(await closed).toMatchObject({ callname: '李华' });
  });
});

describe('editing an existing address', () => {
  it('loads it by id and sends every key it was loaded with, "id" among them, plus the changes', async () => {
    server.setReply(addressServer(SAVED));
    const { controller, closed } = openForm({ id: 9007199254740993n });
    // The load starts after the next frame and then waits for the server. Once the reply is there,
    // the controller fills the form without a further wait, so seeing the name means that city,
    // location and default flag are set too.
    await vi.waitFor(() => expect(controller.textEditingControllerCallname.text).toBe('李华'));
    expect(server.received.map((r) => r.url)).toEqual([
      expect.stringMatching(/^\/weixin\/getresdaddressApi\.do\?id=9007199254740993&/),
    ]);
    expect([controller.state.city.value, controller.state.isDefault.value]).toEqual(['广州市', true]);
    expect(controller.state.location.value.name).toBe('天河南苑');
    controller.textEditingControllerHouseNum.text = '5栋 301';
    await controller.submitAddress();
    const [sent] = sentBodies() as JsonObject[];
    // Loading replaces the request map with the address's toJson, which adds name, location,
    // latitude and longitude to the stored keys. These go back with the save, and keys the form
    // has no input for, such as resdid, survive.
    expect(sent).toEqual({
      ...SAVED,
      house_num: '5栋 301',
      name: '天河南苑',
      location: { latitude: 23.131508, longitude: 113.317023 },
      latitude: 23.131508,
      longitude: 113.317023,
    });
    // toEqual ignores key order, so it is compared apart: the 12 loaded keys come first, and
    // overwriting house_num keeps its place among them.
    expect(Object.keys(sent ?? {}).slice(0, 12)).toEqual(Object.keys(SAVED));
    expect((await closed)?.id).toBe(9007199254740993n);
  });

  it('saves a loaded address with its own city, whatever the phone located', async () => {
    app.settings.setLocationCity('深圳');
    server.setReply(addressServer(SAVED));
    const { controller } = openForm({ id: '12' });
    await vi.waitFor(() => expect(controller.textEditingControllerCallname.text).not.toBe(''));
    expect(controller.state.city.value).toBe('广州市');
    await controller.submitAddress();
    expect(app.toast.shown).toEqual(['保存成功']);
    expect((sentBodies()[0] as JsonObject).city).toBe('广州市');
  });

  // A missing key, null and '' are three different replies, and all must end as an empty city. The
  // last row does the same with no located city that could be picked up.
  it.each<[string, string | null | undefined, string]>([
    ['without a city', undefined, '深圳'],
    ['with a null city', null, '深圳'],
    ['with an empty city', '', '深圳'],
    ['without a city, nothing located', undefined, ''],
  ])(
    'shows an address %s as no city, refuses it until one is chosen, and saves only the chosen one',
    async (_case, own, located) => {
      app.settings.setLocationCity(located);
      const { city: _city, ...withoutCity } = SAVED;
      server.setReply(addressServer(own === undefined ? withoutCity : { ...SAVED, city: own }));
      const { controller } = openForm({ id: '12' });
      await vi.waitFor(() => expect(controller.textEditingControllerCallname.text).not.toBe(''));
      expect(controller.state.city.value).toBe('');
      await controller.submitAddress();
      expect(app.toast.shown).toEqual(['请选择所在城市']);
      expect(sentBodies()).toEqual([]);

      controller.setCity('佛山市');
      await controller.submitAddress();
      // The toasts add up over the test, so the refusal stays in front of the success.
      expect(app.toast.shown).toEqual(['请选择所在城市', '保存成功']);
      expect((sentBodies()[0] as JsonObject).city).toBe('佛山市');
    },
  );

  // The login has to come before the load finishes, because the account phone is read while the
  // form is being filled. The numeric id is turned into its digits for the request.
  it('fills the account phone into an address without one', async () => {
    logIn('13800001111');
    server.setReply(addressServer({ ...SAVED, phone: null }));
    const { controller } = openForm({ id: 12 });
    await vi.waitFor(() => expect(controller.textEditingControllerPhone.text).toBe('13800001111'));
  });
});

describe('the phone field', () => {
  // The placeholder is computed on each read, so a login after opening shows at once: 13800001111
  // appears as 138, four stars, 1111. fillPhone writes the whole number because the field is still
  // empty.
  it("shows the customer's masked number as its placeholder and takes the whole one on a tap", () => {
    const { controller } = openForm();
    expect(controller.phonePlaceholder).toBe('');
    logIn('13800001111');
    expect(controller.phonePlaceholder).toBe('138****1111');
    controller.fillPhone();
    expect(controller.textEditingControllerPhone.text).toBe('13800001111');
  });
});

describe('the pages it opens', () => {
  // A page closed without a choice hands back undefined, and both setters return before writing.
  // The city reads "广州市" because the place chosen after "广州" brought its own.
  it('changes nothing when the map picker or the city list closes without a choice', () => {
    const { controller } = openForm();
    controller.setCity('广州');
    controller.setLocation(GUANGZHOU_PLACE);
    controller.setLocation(undefined);
    controller.setCity(undefined);
    expect([controller.state.city.value, controller.state.location.value]).toEqual([
      '广州市',
      GUANGZHOU_PLACE,
    ]);
    expect(controller.textEditingControllerAddress.text).toBe('广东省广州市天河区天河南二路52号');
  });

  // Missing coordinates are written as null instead of being skipped, so those of an earlier
  // position cannot stay behind beside the new address.
  it('keeps the current city for a position that names none', () => {
    const { controller } = openForm();
    controller.setCity('广州');
    controller.setLocation(new Location({ address: '天河路 1号' }));
    expect(controller.requestMap).toMatchObject({
      city: '广州',
      address: '天河路 1号',
      lat: null,
      lng: null,
    });
  });
});
