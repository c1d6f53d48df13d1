/*
 * Reads JSON text into the reply models and writes it back, comparing the result as an exact
 * string. That makes key order, explicit nulls, left-out keys and the digits of long numbers part
 * of what is checked. One group covers records that were read, one covers instances made with new
 * and never read, and one covers values of the wrong type, which must fail with a message naming
 * the path. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { type JsonObject, parseJson, stringifyJson } from '../../base/json_codec';
import { JsonReadError } from '../../base/json_fields';
import { Account, Resident } from './account';
import { Address, AddressInfo } from './address';
import { BannerItems, CityData, ClassesItem } from './city_data';
import { CityList } from './city_list';
import { LastVersion } from './last_version';
import { Login, LoginUser } from './login';
import { NewOrderClassView } from './new_order_class_view';
import { Ayilist, Tuijianayi } from './tuijianayi';

/**
 * The static side of a record class, as far as the test tables need it. It is matched by
 * structure, so a class fits without declaring it, provided its constructor can be called without
 * arguments.
 */
interface RecordClass {
  new (): { toJson(): JsonObject };
  fromJson(json: unknown): { toJson(): JsonObject };
}

/** Reads JSON text into a record and writes it back as text. */
function roundTrip(type: RecordClass, input: string): string {
  // Uses parseJson and stringifyJson because the built-in JSON.parse would round
  // 9223372036854775807 to the nearest double, 9223372036854775808, before the record ever saw it.
  return stringifyJson(type.fromJson(parseJson(input)).toJson());
}

/**
 * The twelve address keys in written order, without the outer braces, so that the AddressInfo case
 * can append name, location, latitude and longitude behind them.
 */
const emptyAddressKeys =
  '"id":null,"resdid":null,"lng":null,"lat":null,"address":null,"house_num":null,"city":null,' +
  '"phone":null,"callname":null,"isDefaultAddr":null,"community_name":null,"appellation":null';
/**
 * Has its own braces, unlike the address keys, because LoginUser writes nothing beyond its table
 * fields.
 */
const emptyLoginUser =
  '{"nickname":null,"userScore":null,"id":null,"account":null,"accountType":null,"subscribe":null,"limit":null}';

describe('reading and writing back', () => {
  // Each row holds the case name, the class, the JSON to read and the text expected back. An
  // absent nested record or list of records leaves its key out, so {"rtncode":"0"} passes through
  // Account unchanged, while an absent text or number usually comes back as null. Fields declared
  // with texts differ again: missing or null, they read as [] and are written so.
  it.each<[string, RecordClass, string, string]>([
    ['absent nested records and lists stay out', Account, '{"rtncode":"0"}', '{"rtncode":"0"}'],
    [
      'an empty list of records is present and written',
      Account,
      '{"orderLists":[]}',
      '{"orderLists":[],"rtncode":null}',
    ],
    ['a missing list of texts reads as empty', Ayilist, '{}', '{"mdservid":null,"tags":[]}'],
    [
      'null lists of texts read as empty',
      CityList,
      '{"othercities":null,"rtncode":"0"}',
      '{"othercities":[],"hotcities":[],"rtncode":"0"}',
    ],
    [
      'a number id stays a number',
      LoginUser,
      '{"id":12}',
      '{"nickname":null,"userScore":null,"id":12,"account":null,"accountType":null,"subscribe":null,"limit":null}',
    ],
    [
      'a text id stays a text',
      Resident,
      '{"id":"12"}',
      '{"name":null,"nickname":null,"userScore":null,"balance":null,"balance_hours":null,"showName":null,' +
        '"birthday":null,"id":"12","account":null,"accountType":null,"limit":null,"coupons":null}',
    ],
    [
      'a 64-bit id survives unchanged',
      LoginUser,
      '{"id":9223372036854775807,"limit":false}',
      '{"nickname":null,"userScore":null,"id":9223372036854775807,"account":null,"accountType":null,' +
        '"subscribe":null,"limit":false}',
    ],
    [
      'keys are written in table order, unknown keys are dropped',
      Login,
      '{"extra":{"x":1},"rtncode":"0","qvnusertoken":"t","loginUser":{"nickname":"N","id":7}}',
      '{"loginUser":{"nickname":"N","userScore":null,"id":7,"account":null,"accountType":null,' +
        '"subscribe":null,"limit":null},"qvnusertoken":"t","rtncode":"0"}',
    ],
    [
      '"hotslogan" is read but not written',
      ClassesItem,
      '{"name":"保洁","hotslogan":"热"}',
      '{"name":"保洁","indeximg":null,"indexurl":null,"serviceType":null,"indexslogan":null}',
    ],
    [
      '"isSuccess" and "url" are read but not written',
      LastVersion,
      '{"isSuccess":true,"rtncode":"0","versionInfo":{"version":"2.0","url":"http://x/a.apk","force":1}}',
      '{"versionInfo":{"name":null,"version":"2.0","updateTime":null,"changelog":null,"force":1},"rtncode":"0"}',
    ],
    [
      'an address is also written as a location',
      AddressInfo,
      '{"lat":23.1,"lng":113.3,"community_name":"X"}',
      '{"id":null,"resdid":null,"lng":113.3,"lat":23.1,"address":null,"house_num":null,"city":null,' +
        '"phone":null,"callname":null,"isDefaultAddr":null,"community_name":"X","appellation":null,' +
        '"name":"X","location":{"latitude":23.1,"longitude":113.3},"latitude":23.1,"longitude":113.3}',
    ],
    [
      'a 64-bit id and an over-precise decimal survive, also in the location',
      Address,
      '{"address":{"id":9223372036854775807,"lng":113.32456789012345678,"lat":0},"rtncode":"0"}',
      '{"address":{"id":9223372036854775807,"resdid":null,"lng":113.32456789012345678,"lat":0,' +
        '"address":null,"house_num":null,"city":null,"phone":null,"callname":null,"isDefaultAddr":null,' +
        '"community_name":null,"appellation":null,"name":null,"location":{"latitude":0,' +
        '"longitude":113.32456789012345678},"latitude":0,"longitude":113.32456789012345678},"rtncode":"0"}',
    ],
    [
      'a shared helper entry inside the city data, lists in array order',
      CityData,
      '{"rtncode":"0","indexCluster":{"city":"广州","bannerItems":[{"url":"u1","img":"i1"},{"img":"i2"}]},' +
        '"servicerList":[{"mdservid":"9","tags":["b","a"],"servicer":{"age":40,"limit":true},"extend":{"nation":"汉"}}]}',
      '{"servicerList":[{"mdservid":"9","servicer":{"name":null,"headpic":null,"exp":null,"originPlace":null,' +
        '"age":40,"shuxiang":null,"maxArtCount":null,"accountType":null,"limit":true},"extend":{"nation":"汉"},' +
        '"tags":["b","a"]}],"kaitongcities":null,"hotcities":null,"indexCluster":{"city":"广州",' +
        '"bannerItems":[{"img":"i1","url":"u1"},{"img":"i2","url":null}]},"attentionTxt":null,' +
        '"kefuphone":null,"rtncode":"0"}',
    ],
  ])('%s', (_case, type, input, output) => {
    // In the address rows one input value comes back in several places: a lat of 0 is written as
    // lat, as location.latitude and as latitude, which also shows that zero is not taken for an
    // absent value.
    expect(roundTrip(type, input)).toBe(output);
  });

  // A banner without a title leaves the key out, whereas a missing url is written as null, as the
  // city data case above shows. The input here is a ready object, since fromJson takes parsed
  // values and not text.
  it.each([
    ['with', { img: 'i', url: 'u', title: '金牌月嫂' }, '{"img":"i","url":"u","title":"金牌月嫂"}'],
    ['without', { img: 'i', url: 'u' }, '{"img":"i","url":"u"}'],
  ])("writes a banner's title back only when it has one: %s", (_case, json, written) => {
    expect(stringifyJson(BannerItems.fromJson(json).toJson())).toBe(written);
  });

  it('reads the classifications reply, a bare array, in order', () => {
    const views = NewOrderClassView.listFromJson(
      parseJson('[{"name":"保洁","list":[{"name":"日常保洁"}]},{"name":"月嫂"}]'),
    );
    // The second view had no list, so its key stays out instead of becoming null or []. The item
    // inside the first view gains nulls for its two missing texts, and these come before name
    // because the table lists them first.
    expect(stringifyJson(views.map((view) => view.toJson()))).toBe(
      '[{"name":"保洁","list":[{"indeximg":null,"indexurl":null,"name":"日常保洁"}]},{"name":"月嫂"}]',
    );
  });

  it('keeps a login through its stored text', () => {
    // The id is written as a bigint literal because a plain number cannot hold this value exactly.
    const login = Login.fromJson({
      loginUser: { nickname: '小明', id: 9223372036854775807n, account: '13800001234', limit: true },
      qvnusertoken: 'token-1',
      rtncode: '0',
    });
    const stored = stringifyJson(login.toJson());
    const restored = Login.fromJson(parseJson(stored));
    // Unset fields such as userScore are stored as null and must read back as unset: toEqual
    // ignores keys holding undefined but does not accept null in their place.
    expect(restored).toEqual(login);
    expect(restored.loginUser?.id).toBe(9223372036854775807n);
    // Writing the restored login yields the same text, so repeated saving and loading does not
    // change what is stored.
    expect(stringifyJson(restored.toJson())).toBe(stored);
  });
});

describe('empty forms', () => {
  // Nested records and lists of records stay out here as well: Login shows no loginUser. An empty
  // address still writes its location object, with null for both coordinates.
  it.each<[RecordClass, string]>([
    [Login, '{"qvnusertoken":null,"rtncode":null}'],
    [Account, '{"rtncode":null}'],
    [
      AddressInfo,
      `{${emptyAddressKeys},"name":null,"location":{"latitude":null,"longitude":null},"latitude":null,"longitude":null}`,
    ],
    [LoginUser, emptyLoginUser],
    // Never read, so its lists of texts are absent too and written as null.
    [CityList, '{"othercities":null,"hotcities":null,"rtncode":null}'],
    [Ayilist, '{"mdservid":null,"tags":null}'],
  ])('%o writes every absent value', (type, output) => {
    expect(stringifyJson(new type().toJson())).toBe(output);
  });
});

describe('values of the wrong type fail the whole record', () => {
  // The message opens with the class's table name, followed by the keys and zero-based list
  // indexes down to the bad value, so the 7 in [{},7] is reported at ayilist[1]. Near matches are
  // not converted: "12" is no number, and 0 and 1 are not truth values. A null is accepted as a
  // field's value, as the cases above show, but not as an entry in a list of texts.
  it.each<[string, string, RecordClass]>([
    ['{"resident":{"id":12}}', 'Account.resident.id: expected a text, got a number', Account],
    ['{"id":"12"}', 'LoginUser.id: expected a number, got a text', LoginUser],
    ['{"limit":"true"}', 'LoginUser.limit: expected true or false, got a text', LoginUser],
    ['{"limit":0}', 'LoginUser.limit: expected true or false, got a number', LoginUser],
    ['{"limit":1}', 'LoginUser.limit: expected true or false, got a number', LoginUser],
    [
      '{"isSuccess":1,"rtncode":"0"}',
      'LastVersion.isSuccess: expected true or false, got a number',
      LastVersion,
    ],
    [
      '{"ayilist":[{"servicer":{"limit":0}}]}',
      'Tuijianayi.ayilist[0].servicer.limit: expected true or false, got a number',
      Tuijianayi,
    ],
    ['{"loginUser":"someone","qvnusertoken":"t"}', 'Login.loginUser: expected an object, got a text', Login],
    ['{"rtncode":"0","ayilist":{}}', 'Tuijianayi.ayilist: expected a list, got an object', Tuijianayi],
    ['{"ayilist":[{},7]}', 'Tuijianayi.ayilist[1]: expected an object, got a number', Tuijianayi],
    [
      '{"ayilist":[{"servicer":{"age":"40"}}]}',
      'Tuijianayi.ayilist[0].servicer.age: expected a number, got a text',
      Tuijianayi,
    ],
    ['{"hotcities":"北京"}', 'CityList.hotcities: expected a list, got a text', CityList],
    ['{"hotcities":["北京",null]}', 'CityList.hotcities[1]: expected a text, got null', CityList],
    ['[]', 'Account: expected an object, got a list', Account],
    ['"0"', 'Account: expected an object, got a text', Account],
  ])('%s → %s', (input, message, type) => {
    // Kept as a function because toThrow has to make the call itself; the failing read therefore
    // runs once for each check below.
    const read = () => type.fromJson(parseJson(input));
    expect(read).toThrow(JsonReadError);
    // Given a string, toThrow looks for it anywhere in the message, so a longer message containing
    // this text would pass too.
    expect(read).toThrow(message);
  });

  it('fails a classifications reply that is not a list', () => {
    // The list itself is at fault here, so the message names the element class without an index or
    // key.
    expect(() => NewOrderClassView.listFromJson(parseJson('{"rtncode":"0"}'))).toThrow(
      'NewOrderClassView: expected a list, got an object',
    );
  });
});
