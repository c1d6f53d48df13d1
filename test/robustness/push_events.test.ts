/*
 * Delivers generated pushes to the push service by three ways in (a notification map, an intent, a
 * call over the plug-in channel) and checks what opens against routing rules restated here in
 * expectedFor. For each push, freshNavigator installs a recording navigator, the push is
 * delivered, settled waits for its work, and expectOpened compares the navigator's history with
 * the prescription. The app, phone fakes and service are built once per test and shared by its 150
 * runs, while nav and opened are replaced for each push. So freshNavigator has to come before
 * delivery, and settled before the checks.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatedIntents } from '../../host/web/simulators/simulated_intents';
import { isJsonObject, parseJson } from '../../src/base/json_codec';
import { BuildConfig } from '../../src/config/build_config';
import { IntentStream } from '../../src/platform/intents';
import { locator } from '../../src/platform/locator';
import { AppNavigator } from '../../src/platform/navigator/app_navigator';
import { Notifications } from '../../src/platform/notifications';
import type { PermissionStatus } from '../../src/platform/permissions';
import { Push } from '../../src/plugins/push/push';
import { type PushEvent, PushPlatform } from '../../src/plugins/push/push_platform_interface';
import { AppRoutes, type RouteName, routeArgChecks } from '../../src/routes/app_routes';
import { PushService } from '../../src/services/push_service';
import { Log } from '../../src/utils/log_util';
import { startTestApp } from '../support/app_fixture';
import { startHttpServer } from '../support/loopback';
import { PUSH_EVENT_METHODS } from '../support/push_receivers';
import { registerPhoneFakes } from '../support/start_up_fixture';
import { escapedErrors, watchEscapedErrors } from './escaped_errors';

/** The phone's notification settings; they take every channel and refuse the permission. */
class QuietNotifications extends Notifications {
  async createChannel(): Promise<void> {}
  async permissionStatus(): Promise<PermissionStatus> {
    return 'denied';
  }
  async requestPermission(): Promise<PermissionStatus> {
    return 'denied';
  }
}

/**
 * Used three ways: as router values to generate, as the names the oracle accepts, and as the pages
 * the navigator knows. A route added to AppRoutes therefore joins all three at once.
 */
const ROUTES = Object.values(AppRoutes) as RouteName[];

/**
 * The address of a server that was started only to obtain a URL and then closed, so registration
 * reports sent there find no listener of this test.
 */
let offline: string;
beforeAll(async () => {
  const closed = await startHttpServer(() => {});
  await closed.close();
  offline = closed.url;
});
watchEscapedErrors();

let app: Awaited<ReturnType<typeof startTestApp>>;
let phone: Awaited<ReturnType<typeof registerPhoneFakes>>;
let service: PushService;
/** Registration reports on their way to the push server, which cannot be reached. */
let bindings: Promise<unknown>[];

beforeEach(async () => {
  app = await startTestApp();
  PushPlatform.instance = undefined;
  phone = await registerPhoneFakes();
  locator.put(Notifications, new QuietNotifications());
  locator.put(IntentStream, new SimulatedIntents(() => {}));
  // The installation's token and a chosen city exist before any push arrives.
  await Push.getToken();
  app.settings.setCity('深圳');
  // Each test takes its baseline with stored(), so what these steps write has to exist before that
  // and not turn up during the first push.
  await app.store.get().flush();
  Push.registrationOrigin = offline;
  bindings = [];
  // Bound before the spy is installed; looked up inside the mock, Push.bindAccount would be the
  // mock itself and call itself without end.
  const bind = Push.bindAccount.bind(Push);
  vi.spyOn(Push, 'bindAccount').mockImplementation((map) => {
    const sent = bind(map);
    // The list keeps a promise that cannot reject, so settled can wait for a report that fails.
    // The caller still gets the original promise with its failure.
    bindings.push(sent.catch(() => {}));
    return sent;
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  Log.configure({ enabled: true, sink: () => {} });
  // Built last, once the fakes, the saved settings and the offline origin are in place. One
  // instance serves all runs of a test, so its registration map grows from run to run.
  service = locator.put(PushService, new PushService()) as PushService;
});

afterEach(() => {
  // Push outlives the test, so its spy has to come off here; otherwise the next beforeEach would
  // bind the old mock and wrap it again.
  vi.restoreAllMocks();
  Log.configure({ enabled: false });
  locator.reset();
});
/**
 * Read while the module loads, which is before any beforeEach replaces it with the offline
 * address.
 */
const registrationOrigin = Push.registrationOrigin;
afterAll(() => {
  Push.registrationOrigin = registrationOrigin;
});

// --- generated pushes -------------------------------------------------------------------------------

const anyValue = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom<unknown>('', 'null', '{}', '[]', 18014398509481985n, 1.5, true),
);

/**
 * Three picks in five are real routes. The fixed near misses differ from '/city' by case, a
 * trailing slash, a missing slash or by being a list, so a comparison that is too lenient shows
 * up.
 */
const routers = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom<unknown>(...ROUTES) },
  {
    weight: 1,
    arbitrary: fc.constantFrom<unknown>('/nowhere', '', '/CITY', '/city/', 'city', 7, null, ['/city']),
  },
  { weight: 1, arbitrary: fc.string() },
);

/** "args" as a route expects them (a JSON text), texts that are not JSON, and values that are no text. */
const routeArgs = fc.oneof(
  { weight: 3, arbitrary: anyValue.map((value) => jsonText(value)) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '{}',
      'null',
      '{"url":"https://example.cn/a.do"}',
      '{"id":18014398509481985}',
      '{"id":[1]}',
      '{"city":"广州","address":7}',
      '{',
      '',
    ),
  },
  { weight: 1, arbitrary: fc.string() },
  { weight: 1, arbitrary: anyValue },
);

/**
 * The fixed texts cover a path with and without its leading slash, a full URL of the service, a
 * broken percent escape and a text that starts with http but has no colon.
 */
const webs = fc.oneof(
  fc.constantFrom<unknown>(
    '/weixin/toOrdersMain.do?tabN=2',
    'weixin/toOrdersMain.do',
    `${BuildConfig.baseUrl}/weixin/cd/mdservdetail.do?mdservid=1`,
    '/p?a=%zz',
    'http//missing-colon',
    '',
  ),
  fc.string(),
  anyValue,
);

/**
 * No key is required, so router and web occur together, alone or not at all. When both are there,
 * the oracle looks at router only.
 */
const extrasOf = fc.record(
  { router: routers, args: routeArgs, web: webs, title: anyValue, orderId: anyValue },
  { requiredKeys: [] },
);

/**
 * Nesting depth for two of the payloads below. In one the brackets belong to the payload itself;
 * in the other they sit inside the args text, so the outer parse sees a flat object and only the
 * second parse meets the depth.
 */
const DEEP = 20_000;
const payloads = fc.oneof(
  { weight: 4, arbitrary: extrasOf.map((extras) => jsonText(extras)) },
  { weight: 2, arbitrary: extrasOf },
  { weight: 1, arbitrary: fc.string() },
  { weight: 1, arbitrary: anyValue },
  {
    weight: 1,
    arbitrary: fc.constantFrom<unknown>(
      `{"router":"/city","args":"{}","x":${'['.repeat(DEEP)}${']'.repeat(DEEP)}}`,
      `{"router":"/city","args":"${'['.repeat(DEEP)}${']'.repeat(DEEP)}"}`,
      `{"web":"/weixin/a.do?q=${'长'.repeat(20_000)}"}`,
      '{"router":"/city","args":"{}"',
      '\uFEFF{"router":"/city","args":"{}"}',
    ),
  },
);

/**
 * A map without a payload is a case of its own, which the tests tell apart with Object.hasOwn: it
 * must open nothing.
 */
const notificationMaps = fc.record(
  { payload: payloads, title: anyValue, content: anyValue },
  { requiredKeys: [] },
);

/** JSON text of a value; a bigint is written as the bare 64-bit integer a server sends. */
function jsonText(value: unknown): string {
  // JSON.stringify throws on a bigint, so the replacer first turns it into a text marked with a
  // NUL character and "big". The fallback covers undefined, for which stringify returns no text.
  const text = JSON.stringify(value, (_key, v) => (typeof v === 'bigint' ? `\u0000big${v}` : v)) ?? 'null';
  // Stringify has written the NUL as a six-character escape, which the pattern finds together with
  // the quotes. So 18014398509481985n, which is 2^54 + 1 and too precise for a double, ends as
  // bare digits with its last digit intact.
  return text.replace(/"\\u0000big(-?\d+)"/g, '$1');
}

// --- what the routing rules prescribe ----------------------------------------------------------------

/** What must open for `extras`: a route with its decoded arguments, a web page, or nothing. */
type Expected = { route: RouteName; args: unknown } | { web: string; certain: boolean } | undefined;

function decoded(text: string): { value: unknown } | undefined {
  try {
    // Wrapped in an object so that the valid text 'null', giving { value: null }, stays distinct
    // from a text that cannot be parsed, giving undefined.
    return { value: parseJson(text) };
  } catch {
    return undefined;
  }
}

function expectedFor(extras: unknown): Expected {
  if (!isJsonObject(extras)) return undefined;
  // The mere presence of router settles the matter: { router: '/nowhere', web: '/a' } opens
  // nothing, because a refused router does not fall back to web.
  if (Object.hasOwn(extras, 'router')) {
    const { router, args } = extras;
    if (typeof router !== 'string' || !(ROUTES as string[]).includes(router)) return undefined;
    if (typeof args !== 'string') return undefined;
    const value = decoded(args);
    // Undefined here means the text did not parse. An args of 'null' does parse, and the route's
    // own check decides whether null will do.
    if (value === undefined || !routeArgChecks[router as RouteName](value.value).ok) return undefined;
    return { route: router as RouteName, args: value.value };
  }
  if (Object.hasOwn(extras, 'web')) {
    const { web } = extras;
    if (typeof web !== 'string') return undefined;
    // A plain path or a URL of the service always opens; other texts open when they read as a URL.
    const certain = !web.startsWith('http') && /^\/?[\w/.-]*(\?[\w=&%]*)?$/.test(web) && !web.includes('%');
    // Without certain, the page may open or stay shut, but nothing else may appear.
    // '/weixin/toOrdersMain.do?tabN=2' is certain; '/p?a=%zz' fits the pattern yet is excluded by
    // its percent sign, and texts starting with http are left open as well.
    return { web, certain };
  }
  return undefined;
}

/** A payload as the notification handler reads it: an object, or the JSON text of one. */
function extrasOfPayload(payload: unknown): unknown {
  if (typeof payload !== 'string') return payload;
  // A text that does not parse becomes undefined, which expectedFor answers in the same way as any
  // other value that is no object.
  return decoded(payload)?.value;
}

// --- one push ---------------------------------------------------------------------------------------

let opened: [string, unknown][];
let nav: AppNavigator;

/** A fresh navigator on the main frame for each push, recording every route the push service asks for. */
function freshNavigator(): void {
  // The service already exists when this navigator is put into the locator, so the checks depend
  // on the service looking the navigator up when a push arrives.
  nav = locator.put(
    AppNavigator,
    new AppNavigator({
      routes: ROUTES.map((name) => ({ name, page: () => null, transition: 'none' as const })),
      argChecks: routeArgChecks,
      initialRoute: AppRoutes.main,
      animate: false,
    }),
  );
  opened = [];
  const open = nav.toNamedUntyped.bind(nav);
  vi.spyOn(nav, 'toNamedUntyped').mockImplementation((name, args) => {
    // Records the arguments as the service passed them, then forwards the call so that the real
    // history changes too; expectOpened needs both.
    opened.push([name, args]);
    return open(name, args);
  });
}

/** What the app keeps: the containers as persisted, and the phone's preferences. */
async function stored(): Promise<string> {
  await app.store.get().flush();
  // The contents are spread into arrays because JSON.stringify would write a Map as {}, and two
  // different states would then compare equal.
  return JSON.stringify([[...app.backend.texts], [...phone.preferences.values]]);
}

/** The push's work is done: its page opened, its registration report sent or refused. */
async function settled(): Promise<void> {
  // The first turn lets the push's pending work run and add its report to bindings, the wait then
  // covers that report, and the last turn lets whatever follows its failure finish. Reports of
  // earlier runs stay in the list but are already settled.
  await new Promise((resolve) => setImmediate(resolve));
  await Promise.all(bindings);
  await new Promise((resolve) => setImmediate(resolve));
}

/** What was shown over the main frame, and what opened matches what the extras prescribe. */
function expectOpened(expected: Expected): void {
  // Drops the initial main frame, leaving only what the push put on top of it.
  const shown = nav.history.slice(1);
  if (expected === undefined) {
    expect(shown).toEqual([]);
  } else if ('route' in expected) {
    // The history holds names only, so the decoded arguments are compared through the recorded
    // calls. This also fails when the service asks for a route twice.
    expect(opened).toEqual([[expected.route, expected.args]]);
    expect(shown).toEqual([expected.route]);
  } else {
    // An uncertain text may show no page or exactly one web page; two pages or another route fail
    // in either case.
    expect(shown).toEqual(expected.certain ? ['/web'] : shown.length === 0 ? [] : ['/web']);
    if (shown.length > 0) {
      const { url } = nav.arguments as { url: string };
      // A path is expected under the service's base URL, while a text that is already a URL may be
      // opened as it stands.
      expect(url.startsWith(`${BuildConfig.baseUrl}/`) || url.startsWith(expected.web)).toBe(true);
    }
  }
  expect(app.toast.shown).toEqual([]);
}

describe('generated pushes', () => {
  it('a notification opens what its payload names, only when it is well formed, and nothing else', async () => {
    const before = await stored();
    await fc.assert(
      fc.asyncProperty(notificationMaps, async (map) => {
        freshNavigator();
        // This catches only what is thrown during the call itself. Errors that surface later are
        // looked for with escapedErrors after settled.
        expect(() => service._onNotification(map as PushEvent)).not.toThrow();
        await settled();
        expectOpened(Object.hasOwn(map, 'payload') ? expectedFor(extrasOfPayload(map.payload)) : undefined);
        expect(await stored()).toBe(before);
        expect(escapedErrors()).toEqual([]);
      }),
      { numRuns: 150 },
    );
  });

  it('an intent opens what its extras name, and a malformed one never throws', async () => {
    const before = await stored();
    const intents = fc.oneof(
      fc.constantFrom<unknown>(undefined, null, {}, { extras: undefined }, { extras: null }),
      fc.record({ extras: extrasOf }),
      fc.record({ extras: anyValue }),
    );
    await fc.assert(
      fc.asyncProperty(intents, async (intent) => {
        freshNavigator();
        expect(() =>
          service.handleIntent(intent as Parameters<PushService['handleIntent']>[0]),
        ).not.toThrow();
        await settled();
        expectOpened(expectedFor((intent as { extras?: unknown } | null | undefined)?.extras));
        expect(await stored()).toBe(before);
        expect(escapedErrors()).toEqual([]);
      }),
      { numRuns: 150 },
    );
  });

  it('the plug-in channel answers every event, refuses arguments that are no map, and routes only what it should', async () => {
    const before = await stored();
    // Besides the real events come names that plain objects inherit, such as 'constructor', which
    // a handler table looked up without an own-key check would find.
    const methods = fc.constantFrom(
      ...PUSH_EVENT_METHODS,
      'onFoo',
      '',
      'constructor',
      '__proto__',
      'hasOwnProperty',
      'init',
    );
    const registrations = fc.dictionary(fc.string({ maxLength: 6 }), fc.oneof(fc.string(), anyValue), {
      maxKeys: 3,
    });
    // The shapes are drawn independently of the method, so each event also meets arguments meant
    // for another one.
    const argumentsOf = fc.oneof(
      { weight: 3, arbitrary: notificationMaps },
      { weight: 2, arbitrary: extrasOf },
      { weight: 1, arbitrary: registrations },
      { weight: 1, arbitrary: anyValue },
      { weight: 1, arbitrary: fc.constant(undefined) },
    );
    await fc.assert(
      fc.asyncProperty(methods, argumentsOf, async (method, args) => {
        freshNavigator();
        Push.cacheMap.clear();
        // A copy, taken before the call, because the service's map carries over from earlier runs
        // and the expected additions are made to this one.
        const registered = new Map(service.registration.value);
        const known = (PUSH_EVENT_METHODS as string[]).includes(method);
        // Both endings become a text, so a refused call is a result to compare and not an
        // exception that ends the run.
        const answer = phone.plugins.native.push.callApp(method, args).then(
          () => 'answered',
          () => 'error reply',
        );
        // Only a known event can be refused: given 7 as arguments it gets an error reply, whereas
        // 'onFoo' with 7 is answered.
        expect(await answer).toBe(known && !isJsonObject(args) ? 'error reply' : 'answered');
        await settled();

        const taken = known && isJsonObject(args);
        // Two events may open something, and they read different places: onNotification looks
        // under payload, onNotificationOpened takes the whole map as the extras. For the others
        // the oracle expects an untouched main frame.
        const expected =
          taken && method === 'onNotification' && Object.hasOwn(args, 'payload')
            ? expectedFor(extrasOfPayload(args.payload))
            : taken && method === 'onNotificationOpened'
              ? expectedFor(args)
              : undefined;
        expectOpened(expected);
        if (taken && method === 'onRegister') {
          // Registration data is merged key by key: a repeated key takes the new value and the
          // keys of earlier runs remain.
          for (const [key, value] of Object.entries(args)) registered.set(key, value);
        }
        expect(service.registration.value).toEqual(registered);
        expect(await stored()).toBe(before);
        expect(escapedErrors()).toEqual([]);
      }),
      { numRuns: 150 },
    );
  });
});
