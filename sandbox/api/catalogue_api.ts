/*
 * Turns seed and catalogue records into the JSON for the home page, the helper, city and service
 * lists, and the version check, and takes in device reports. None of the handlers looks up a
 * session. Most answers come from the seed and the catalogue, but the version check also reads the
 * current offer from the shared state, and device reports are appended to a list there.
 */
import { Hono } from 'hono';
import { isJsonObject, type JsonObject, parseJson } from '../../src/base/json_codec';
import type { SandboxDeps } from '../deps';
import { cityKey } from '../domain/catalogue';
import { Refusals } from '../http/codes';
import type { SandboxEnv } from '../http/env';
import { formFields, jsonReply, ok, refuse } from '../http/reply';
import { signedToken } from '../http/signature';
import type { HelperSeed, ServiceSeed } from '../seed/types';

/** One helper entry (`Ayilist`) of the home page and the recommendations. */
function ayilistJson(h: HelperSeed): JsonObject {
  // Fields are picked one by one, so a field added to the seed does not reach the app until it is
  // named here. The tags are copied, which keeps the reply from sharing the seed's array.
  return {
    mdservid: h.mdservid,
    servicer: {
      name: h.name,
      headpic: h.headpic,
      exp: h.exp,
      originPlace: h.originPlace,
      age: h.age,
      shuxiang: h.shuxiang,
      maxArtCount: h.maxArtCount,
      accountType: h.accountType,
      limit: h.limit,
    },
    extend: { nation: h.nation },
    tags: [...h.tags],
  };
}

function classesItemJson(s: ServiceSeed): JsonObject {
  return {
    name: s.name,
    indeximg: s.indeximg,
    indexurl: s.indexurl,
    serviceType: s.serviceType,
    indexslogan: s.indexslogan,
    hotslogan: s.hotslogan,
  };
}

/** Compares dotted version names numerically ("1.10.0" is newer than "1.9.3"). */
function isNewer(offered: string, installed: string): boolean {
  // A part that does not start with a number counts as 0, so odd input never yields NaN, which
  // would upset the comparison.
  const parts = (v: string) => v.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const a = parts(offered);
  const b = parts(installed);
  // The first differing part decides: for 1.10.0 against 1.9.3 the second parts give 10 - 9 = 1,
  // so the offer is newer. Missing parts count as 0, which makes 1.2 and 1.2.0 equal, and equal is
  // not newer.
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

/** The catalogue endpoints: cities, home data, helpers, service classes, version and device report. */
export function catalogueApi(deps: SandboxDeps): Hono<SandboxEnv> {
  const { seed, catalogue, state } = deps;
  const api = new Hono<SandboxEnv>();
  // Keeps the order of the names given. The picture is chosen by the caller and overrides the one
  // from `classesItemJson`; by default it is the same square icon.
  const classItems = (names: string[], picture: (s: ServiceSeed) => string = (s) => s.indeximg) =>
    names.flatMap((name) => {
      const found = catalogue.serviceByName(name);
      // A name the catalogue does not know is left out of the list, as `flatMap` drops the empty
      // array.
      return found ? [{ ...classesItemJson(found.service), indeximg: picture(found.service) }] : [];
    });

  // This reply is a bare array without an `rtncode`, so it goes through `jsonReply` and not `ok`.
  api.get('/weixin/service_note/serve_classify_json.jsp', () =>
    jsonReply(
      seed.serviceClasses.map((serviceClass) => ({
        name: serviceClass.name,
        list: serviceClass.services.map((s) => ({
          indeximg: s.indeximg,
          indexurl: s.indexurl,
          name: s.name,
        })),
      })),
    ),
  );

  api.get('/userapp/api/tuijianayi.do', (c) =>
    ok({ ayilist: catalogue.helpersIn(c.req.query('city')).map(ayilistJson) }),
  );

  api.get('/userapp/api/supportCities.do', () =>
    ok({ othercities: [...seed.otherCities], hotcities: [...seed.hotCities] }),
  );

  api.get('/userapp/loadcityidxdatas.do', (c) => {
    const asked = cityKey(c.req.query('city'));
    // A city the platform does not serve gets the default city's page, which names its city.
    const city = catalogue.isServed(asked) ? asked : seed.defaultCity;
    const home = catalogue.home(city);
    // The catalogue may answer with the home data of a different city. Its banners and classes are
    // still used, but its chosen helpers are not: the helpers are then those of the requested
    // city.
    const ownHome = home.city === city;
    const helpers = ownHome
      ? home.helperIds.flatMap((id) => catalogue.helper(id) ?? [])
      : catalogue.helpersIn(city);
    return ok({
      servicerList: helpers.map(ayilistJson),
      kaitongcities: [...seed.hotCities, ...seed.otherCities].join(','),
      hotcities: seed.hotCities.join(','),
      indexCluster: {
        city,
        bannerItems: home.banners.map((b) => ({
          img: b.img,
          url: b.url,
          ...(b.title === undefined ? {} : { title: b.title }),
        })),
        classesItems: classItems(home.otherClasses),
        // The hot classes' rows show a wide picture of their own, not the grid's square icon.
        hotclassesItems: classItems(home.hotClasses, (s) => s.hotimg),
        topclassesItems: classItems(home.topClasses),
      },
      attentionTxt: home.attentionTxt,
      kefuphone: home.kefuphone,
    });
  });

  api.get('/version/lastVersion.do', (c) => {
    const offer = state.versionOffer;
    // Without a version the app counts as '0', so any offered version above zero is newer.
    const installed = c.req.query('clientVersionName') ?? '0';
    if (offer === 'none') return ok({ isSuccess: false });
    const version = seed.versions[offer];
    if (!isNewer(version.version, installed)) return ok({ isSuccess: false });
    // An offer answers '200', while "nothing to offer" goes through `ok` and answers '0'. The
    // download address is resolved against the request's own URL, so a relative path in the seed
    // points to the host the app called.
    return jsonReply({
      rtncode: '200',
      isSuccess: true,
      versionInfo: {
        name: version.name,
        version: version.version,
        updateTime: version.updateTime,
        changelog: version.changelog,
        url: new URL(version.url, c.req.url).href,
        force: version.force,
      },
    });
  });

  api.post('/public/userapp/appinfo.jsp', async (c) => {
    const { deviceInfo } = await formFields(c);
    // Stays undefined for absent or unreadable text, so both end in the same refusal below.
    let parsed: unknown;
    try {
      parsed = deviceInfo === undefined ? undefined : parseJson(deviceInfo);
    } catch {
      parsed = undefined;
    }
    if (deviceInfo === undefined || !isJsonObject(parsed)) return refuse(Refusals.badParameters);
    // Parsing served only as a check: the text is stored exactly as the app sent it.
    state.deviceReports.push({ at: state.now(), token: signedToken(c.req.header('cookie')), deviceInfo });
    // Keeps the latest 200 reports: the 201st pushes out the oldest. One removal is enough because
    // one report is added per request.
    if (state.deviceReports.length > 200) state.deviceReports.shift();
    return ok();
  });

  return api;
}
