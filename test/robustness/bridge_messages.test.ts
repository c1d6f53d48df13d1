import fc from 'fast-check';
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningSandbox } from '../../sandbox/server';
import { startTestSandbox } from '../../sandbox/test_support';
import { BuildConfig } from '../../src/config/build_config';
import { locator } from '../../src/platform/locator';
import { AppNavigator } from '../../src/platform/navigator/app_navigator';
import type { JavaScriptMessage } from '../../src/platform/web_view';
import { Login } from '../../src/repositories/model/login';
import { routeArgChecks } from '../../src/routes/app_routes';
import { AuthService } from '../../src/services/auth_service';
import { Log } from '../../src/utils/log_util';
import { AppWebViewController } from '../../src/widgets/webview/app_webview_controller';
import { captureConsole } from '../support/console_capture';
import { startWebContainerApp } from '../support/web_container_fixture';
import { escapedErrors, watchEscapedErrors } from './escaped_errors';

const ORIGIN = new URL(BuildConfig.baseUrl).origin;
/** Schemes that reach into the phone or the app: never handed over. */
const DENIED = [
  'intent:',
  'android-app:',
  'file:',
  'content:',
  'javascript:',
  'data:',
  'blob:',
  'about:',
  'filesystem:',
  'jar:',
  'view-source:',
  'chrome:',
];
/** The app's own schemes: a payment, a mini-program; never handed to the phone. */
const OWN = ['qvnwxpay:', 'tominiapp:'];
const page = (path: string) => `${ORIGIN}${path}`;
const PRIOR_TOKEN = 'prior-session-token';

let sandbox: RunningSandbox;
beforeAll(async () => {
  // The web view's element is made from the page's document; the sandbox runs in Node beside it.
  globalThis.document ??= new Window().document as unknown as Document;
  sandbox = await startTestSandbox();
});
afterAll(() => sandbox.close());
watchEscapedErrors();

afterEach(() => {
  locator.reset();
  vi.restoreAllMocks();
  Log.configure({ enabled: false });
});

// --- generated messages ---------------------------------------------------------------------------

/** Where a message comes from: mostly the web view's own page, else another site or a nested frame. */
const sources = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ sourceOrigin: ORIGIN, isMainFrame: true }) },
  {
    weight: 1,
    arbitrary: fc.record({
      sourceOrigin: fc.constantFrom(
        ORIGIN,
        ORIGIN.replace(/^https:/, 'http:'),
        `${ORIGIN}:8443`,
        `${ORIGIN}.evil.example`,
        'https://evil.example.com',
        'null',
        '',
      ),
      isMainFrame: fc.boolean(),
    }),
  },
);

const actions = fc.constantFrom<unknown>(
  'webLoginCallback',
  'editAddress',
  'qvnwxpay',
  'WebLoginCallback',
  'webLoginCallback ',
  'shareToFriends',
  '',
  null,
  7,
  ['webLoginCallback'],
  { action: 'editAddress' },
);

/** A member of any kind: texts, numbers beyond 2^53, lists, nested objects, null. */
const anyMember = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom<unknown>('', '0', '1', '1.5', ' 12 ', 'one', 18014398509481985n, 1.5, -0, 1e308),
);

const webLoginArgs = fc.record(
  {
    nickName: anyMember,
    account: anyMember,
    username: anyMember,
    subscribe: anyMember,
    headpic: anyMember,
    qvnusertoken: fc.oneof(fc.string(), anyMember),
    rtncode: anyMember,
    loginUser: anyMember,
  },
  { requiredKeys: [] },
);

const addressArgs = fc.oneof(
  fc.record({ id: anyMember }, { requiredKeys: [] }),
  fc.dictionary(fc.string(), anyMember, { maxKeys: 4 }),
  anyMember,
);

const payArgs = fc.oneof(
  fc.record(
    {
      url: fc.oneof(
        fc.string(),
        fc.webUrl(),
        fc.constantFrom(
          'qvnwxpay://pay?appId=wx5a3c9e1f7b2d4068&prepayId=p1&returnUrl=https%3A%2F%2Fx',
          'qvnwxpay:',
          'qvnwxpay://pay?%E0%A4%A',
          'alipays://platformapi/startapp?appId=20000067',
          'tel:4001234567',
          'javascript:alert(1)',
          'INTENT://scan/#Intent;end',
          'sms:10086?body=TD',
          'market://details?id=com.qivano.user',
          '',
        ),
        anyMember,
      ),
    },
    { requiredKeys: [] },
  ),
  anyMember,
);

/** JSON text of a value; a bigint is written as the bare 64-bit integer a page's JSON carries. */
function toText(value: unknown): string {
  const text = JSON.stringify(value, (_key, v) => (typeof v === 'bigint' ? `\u0000big${v}` : v));
  return text.replace(/"\\u0000big(-?\d+)"/g, '$1');
}

const DEEP = 20_000;
/** Bodies no page should send: huge, nested past any parser's recursion, cut off, or not JSON. */
const hostileTexts = fc.constantFrom(
  `{"action":"editAddress","args":${'['.repeat(DEEP)}${']'.repeat(DEEP)}}`,
  `{"action":"webLoginCallback","args":{"qvnusertoken":"t","x":${'{"a":'.repeat(DEEP)}1${'}'.repeat(DEEP)}}}`,
  `{"action":"qvnwxpay","args":{"url":"qvnwxpay://pay?sign=${'x'.repeat(600_000)}"}}`,
  `{"action":"webLoginCallback","args":{"qvnusertoken":"web-token","nickName":"${'长'.repeat(300_000)}"}}`,
  '{"action":"webLoginCallback","args":{"qvnusertoken":"web-token"',
  '{"action":"webLoginCallback","args":{"qvnusertoken":"a","qvnusertoken":"b"}}',
  '{"action":"editAddress","args":{"id":1e99999}}',
  '\uFEFF{"action":"editAddress"}',
  '<html>502 Bad Gateway</html>',
  'undefined',
  '',
);

const messageTexts = fc.oneof(
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 2, arbitrary: fc.json({ maxDepth: 4 }) },
  {
    weight: 6,
    arbitrary: fc
      .record(
        {
          action: actions,
          args: fc.oneof(webLoginArgs, addressArgs, payArgs),
          extra: anyMember,
        },
        { requiredKeys: ['action'] },
      )
      .map(toText),
  },
  { weight: 1, arbitrary: hostileTexts },
);

// --- what the bridge rules prescribe ---------------------------------------------------------------

interface Read {
  action: unknown;
  args: unknown;
}

/** The message as a JSON object, or undefined when it is not one (the page's own JSON rules). */
function read(text: string): Read | undefined {
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const { action, args } = json as Record<string, unknown>;
    return { action, args };
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Arguments the address form takes: none, or a map whose "id" is absent, a text, a number or true/false. */
function formTakes(args: unknown): boolean {
  if (args === undefined || args === null) return true;
  if (!isObject(args)) return false;
  const { id } = args;
  return id === undefined || id === null || ['string', 'number', 'boolean'].includes(typeof id);
}

/** Whether every pair of a link's query decodes (form rules: "+" is a blank). */
function queryReadable(url: string): boolean {
  try {
    for (const part of new URL(url).search.slice(1).split('&')) decodeURIComponent(part.replace(/\+/g, ' '));
    return true;
  } catch {
    return false;
  }
}

// --- one web page ------------------------------------------------------------------------------------

/** A web page over the home page, its web view showing one or two pages, optionally logged in. */
async function openWebPage(options: { loggedIn: boolean; twoPages: boolean }) {
  const app = await startWebContainerApp(sandbox.baseUrl);
  const formArgs: unknown[] = [];
  const nav = locator.put(
    AppNavigator,
    new AppNavigator({
      routes: [
        { name: '/home', page: () => null, transition: 'none' },
        { name: '/web', page: () => null, transition: 'none' },
        {
          name: '/address',
          page: (args) => {
            formArgs.push(args);
            return null;
          },
          transition: 'none',
        },
      ],
      argChecks: routeArgChecks,
      initialRoute: '/home',
      animate: false,
    }),
  );
  void nav.toNamedUntyped('/web', { url: page('/weixin/index.do') });
  if (options.loggedIn) {
    const prior = new Login();
    prior.qvnusertoken = PRIOR_TOKEN;
    await AuthService.to.login(prior);
  }
  await app.store.get('login').flush();
  const controller = locator.put(AppWebViewController, new AppWebViewController());
  await controller.loadUrl(page('/weixin/index.do'));
  const view = app.webViews.last;
  if (options.twoPages) await view.tap(page('/weixin/toOrdersMain.do'));
  // Log lines are written, as in a debug build, and dropped.
  Log.configure({ enabled: true, sink: () => {} });
  return { app, nav, controller, view, formArgs };
}

/** What is stored and held of the session, to compare before and after a message. */
function sessionOf(app: Awaited<ReturnType<typeof startWebContainerApp>>) {
  return {
    stored: app.store.get('login').read('login'),
    record: AuthService.to.currentLogin.value,
    loggedIn: AuthService.to.isLoggedInValue,
  };
}

/** The continuations of what has just completed have run. */
const turnOfTheLoop = () => new Promise((resolve) => setImmediate(resolve));

describe('"appJsBridge" with generated messages', () => {
  it('logs in only for a web login from its own page, opens the form only for arguments it takes, and shows nothing', async () => {
    await fc.assert(
      fc.asyncProperty(
        messageTexts,
        sources,
        fc.boolean(),
        fc.boolean(),
        fc.option(fc.record({ id: fc.integer(), name: fc.string() }), { nil: undefined }),
        async (text, source, loggedIn, twoPages, saved) => {
          vi.spyOn(console, 'error').mockImplementation(() => {});
          const { app, nav, controller, view, formArgs } = await openWebPage({ loggedIn, twoPages });
          const before = sessionOf(app);
          const historyBefore = [...view.history];
          const message: JavaScriptMessage = {
            message: text,
            sourceUrl: view.history.at(-1) ?? '',
            ...source,
          };

          // The handler ends, or waits for the address form it opened.
          let stopWatching = () => {};
          const formShown = new Promise<void>((resolve) => {
            stopWatching = nav.currentRoute.listen((route) => route === '/address' && resolve());
          });
          const handled = controller._onMessageReceived(message);
          await Promise.race([handled, formShown]);
          stopWatching();
          const formOpened = nav.currentRoute.value === '/address';
          if (formOpened) nav.back(saved);
          await handled;
          await app.store.get('login').flush();
          await turnOfTheLoop();

          const own = source.isMainFrame && source.sourceOrigin === ORIGIN;
          const sent = read(text);
          const after = sessionOf(app);
          if (after.record !== before.record) {
            // Only a web login from the page itself, with a token, may change the session: to that token.
            expect(own && sent?.action === 'webLoginCallback' && isObject(sent.args)).toBe(true);
            const token = isObject(sent?.args) ? sent.args.qvnusertoken : undefined;
            expect(after.record.qvnusertoken).toBe(token);
            expect(after.loggedIn).toBe(true);
            expect(after.stored).not.toBe(before.stored);
          } else {
            expect(after).toEqual(before);
            expect(after.stored).toBe(before.stored);
          }
          expect(formOpened).toBe(own && sent?.action === 'editAddress' && formTakes(sent.args));
          if (formOpened) expect(formArgs).toHaveLength(1);
          expect(view.scripts).toEqual(
            formOpened && saved !== undefined ? [`updateAddressInfo(${JSON.stringify(saved)})`] : [],
          );
          if (!(own && sent?.action === 'webLoginCallback')) {
            expect(view.history).toEqual(historyBefore);
            expect(nav.currentRoute.value).toBe('/web');
          }
          expect(app.toast.shown).toEqual([]);
          expect(escapedErrors()).toEqual([]);
          locator.reset();
        },
      ),
      { numRuns: 120 },
    );
  });

  it('logs in with every well-formed web login, replacing any session, then goes back or closes the page', async () => {
    const textMember = fc.option(fc.string(), { nil: undefined });
    await fc.assert(
      fc.asyncProperty(
        fc.record(
          {
            nickName: textMember,
            account: textMember,
            username: textMember,
            headpic: textMember,
            subscribe: fc.oneof(fc.integer(), fc.integer().map(String)),
            qvnusertoken: fc.string({ minLength: 1 }),
            rtncode: textMember,
          },
          { requiredKeys: ['qvnusertoken'] },
        ),
        fc.boolean(),
        fc.boolean(),
        async (args, loggedIn, twoPages) => {
          const { app, nav, controller, view } = await openWebPage({ loggedIn, twoPages });
          await controller._onMessageReceived({
            message: JSON.stringify({ action: 'webLoginCallback', args }),
            sourceUrl: view.history.at(-1) ?? '',
            sourceOrigin: ORIGIN,
            isMainFrame: true,
          });
          await app.store.get('login').flush();
          expect(AuthService.to.currentLogin.value.qvnusertoken).toBe(args.qvnusertoken);
          expect(AuthService.to.currentLogin.value.loginUser?.nickname).toBe(args.nickName);
          expect(app.store.get('login').hasData('login')).toBe(true);
          if (twoPages) {
            expect(view.index).toBe(0);
            expect(nav.currentRoute.value).toBe('/web');
          } else {
            expect(nav.currentRoute.value).toBe('/home');
          }
          expect(escapedErrors()).toEqual([]);
          locator.reset();
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('"appPayJsBridge" with generated messages', () => {
  it('pays or hands over only the text "url" of a payment message from its own page, silently otherwise', async () => {
    await fc.assert(
      fc.asyncProperty(messageTexts, sources, fc.boolean(), async (text, source, installed) => {
        const { app, controller, view } = await openWebPage({ loggedIn: true, twoPages: false });
        app.weChat.installed = installed;
        const before = sessionOf(app);
        const printed = captureConsole('log');
        controller._onMessagePayReceived({ message: text, sourceUrl: view.history.at(-1) ?? '', ...source });
        await turnOfTheLoop().finally(() => printed.restore());

        const own = source.isMainFrame && source.sourceOrigin === ORIGIN;
        const sent = read(text);
        const url =
          own && sent?.action === 'qvnwxpay' && isObject(sent.args) && typeof sent.args.url === 'string'
            ? sent.args.url
            : undefined;
        const scheme = url !== undefined && URL.canParse(url) ? new URL(url).protocol : undefined;
        // A payment link whose query cannot be read (a broken %-escape) ends before WeChat is asked.
        const pays = scheme === 'qvnwxpay:' && queryReadable(url as string);
        expect(app.weChat.registrations).toHaveLength(pays ? 1 : 0);
        expect(app.weChat.payments).toHaveLength(pays && installed ? 1 : 0);
        expect(app.toast.shown).toEqual(pays && !installed ? ['请安装最新版本的微信再尝试'] : []);
        // Every other link goes to the phone as it was parsed; a payment link never does, even a
        // broken one, and neither does a scheme that reaches into the phone.
        const handedOver = scheme !== undefined && !OWN.includes(scheme) && !DENIED.includes(scheme);
        const parsed = handedOver ? new URL(url as string).href : undefined;
        expect(app.launcher.launched).toEqual(handedOver ? [{ url: parsed, mode: 'external' }] : []);
        // A link handed to another app is printed with the launcher's answer; nothing else is.
        expect(printed.lines).toEqual(handedOver ? [`open true ${parsed}`] : []);
        expect(view.loads).toHaveLength(1);
        expect(sessionOf(app)).toEqual(before);
        // The page goes with a payment still waiting: the wait ends quietly.
        locator.reset();
        await turnOfTheLoop();
        expect(escapedErrors()).toEqual([]);
      }),
      {
        numRuns: 120,
        // A run found this one: a payment link whose query ends in a cut escape is dropped, not
        // handed to the phone as another app's link.
        examples: [
          [
            '{"action":"qvnwxpay","args":{"url":"qvnwxpay://pay?%E0%A4%A"}}',
            { sourceOrigin: ORIGIN, isMainFrame: true },
            false,
          ],
          // And this one: a scheme in capitals is the phone's to open, as it reads it.
          ['{"action":"qvnwxpay","args":{"url":"A:"}}', { sourceOrigin: ORIGIN, isMainFrame: true }, false],
          [
            '{"action":"qvnwxpay","args":{"url":"JavaScript:alert(1)"}}',
            { sourceOrigin: ORIGIN, isMainFrame: true },
            false,
          ],
          [
            '{"action":"qvnwxpay","args":{"url":"tel:10086"}}',
            { sourceOrigin: ORIGIN, isMainFrame: true },
            true,
          ],
        ],
      },
    );
  });
});
