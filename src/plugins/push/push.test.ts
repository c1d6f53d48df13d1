/*
 * Exercises the push plug-in's token and account binding against a loopback HTTP server, with
 * fakes for preferences, package info, plug-ins and network. Before each test the locator and the
 * static push state are rebuilt and a new server is started, so what counts is which requests
 * reach `/action/reg` and what stays in `Push.cacheMap`. The receiver tests raise a native
 * `onRegister` event and follow it through the method channel to the background bind, including a
 * retry after an outage.
 */
import { validate as isUuid, version as uuidVersion } from 'uuid';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UndiciTransport } from '../../../host/node/undici_transport';
import { FixedPackageInfo, TEST_PACKAGE } from '../../../test/support/device_fakes';
import { type ReceivedRequest, type Reply, startHttpServer } from '../../../test/support/loopback';
import { ManualClock, NetworkGateTransport, switchableNetwork } from '../../../test/support/network_fakes';
import { MemoryPreferences } from '../../../test/support/permission_fakes';
import { recordingReceivers } from '../../../test/support/push_receivers';
import { SimulatedAppPlugins } from '../../../test/support/simulated_plugins';
import { HttpTransport } from '../../platform/http/http_transport';
import { HttpError } from '../../platform/http/http_types';
import { locator } from '../../platform/locator';
import { RETURN_SETTLE_MS, RETURN_SPACING_MS } from '../../platform/network_state';
import { PackageInfoSource } from '../../platform/package_info';
import { AppPlugins } from '../../platform/plugins';
import { PreferencesStore } from '../../platform/preferences';
import { Push } from './push';
import { PushPlatform } from './push_platform_interface';

const transport = new UndiciTransport();
/**
 * Builds a reply with a fixed status, so a test can swap the server's answer with `setReply` while
 * it runs.
 */
const status =
  (code: number): Reply =>
  (_request, response) => {
    response.writeHead(code, { 'content-type': 'text/plain' });
    response.end('ok');
  };

let server: Awaited<ReturnType<typeof startHttpServer>>;
let preferences: MemoryPreferences;

/** A fresh process over the same phone: new locator, empty `cacheMap`, preferences kept in `values`. */
function startProcess(values = new Map<string, string>()) {
  // The reset comes before the `put` calls, which would otherwise be lost. `cacheMap` and the
  // platform instance are static and outlive the locator, so they are cleared by hand; a kept
  // instance would still hold the plug-in of an earlier test.
  locator.reset();
  Push.cacheMap.clear();
  PushPlatform.instance = undefined;
  locator.put(HttpTransport, transport);
  locator.put(PackageInfoSource, new FixedPackageInfo());
  preferences = locator.put(PreferencesStore, new MemoryPreferences(values)) as MemoryPreferences;
}

/**
 * Reads `server` at each call, because `beforeEach` assigns a new one for every test.
 */
const registrations = (): ReceivedRequest[] => server.received.filter((r) => r.url === '/action/reg');
const bodies = () => registrations().map((r) => r.body);

beforeEach(async () => {
  // Silences the log and also records it; several tests read these calls back.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  startProcess();
  server = await startHttpServer(status(200));
  // The server's address is known only once it has started.
  Push.registrationOrigin = server.url;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

describe('Push.getToken', () => {
  it('makes a version-1 UUID once and keeps it under "push_token", also across a restart', async () => {
    const token = await Push.getToken();
    expect([isUuid(token), uuidVersion(token), token.length]).toEqual([true, 1, 36]);
    expect(preferences.values.get('push_token')).toBe(token);
    expect(await Push.getToken()).toBe(token);
    // Hands the same stored values to a new process, so the token can only match if it is read
    // back from preferences.
    startProcess(preferences.values);
    expect(await Push.getToken()).toBe(token);
  });

  it('gives concurrent first callers one token', async () => {
    // Each call queues behind the previous one on the token turn, so the second and third find the
    // token the first has stored. Without the queue, all three could read an empty store and make
    // their own.
    const tokens = await Promise.all([Push.getToken(), Push.getToken(), Push.getToken()]);
    expect(new Set(tokens).size).toBe(1);
    expect(preferences.values.get('push_token')).toBe(tokens[0]);
  });
});

describe('Push.bindAccount', () => {
  it('posts the package name, the token and the report in order as plain JSON', async () => {
    const token = await Push.getToken();
    expect(await Push.bindAccount({ deviceId: 'd-1', pushType: 'mipush' })).toBe(true);
    const [request] = registrations();
    expect(request?.method).toBe('POST');
    expect(request?.body).toBe(
      `{"app":"${TEST_PACKAGE.packageName}","account":"${token}","deviceId":"d-1","pushType":"mipush"}`,
    );
    // The raw headers keep repeated names apart, so this also proves that the content type is sent
    // just once.
    expect(request?.rawHeaders.filter(([name]) => name.toLowerCase() === 'content-type')).toEqual([
      ['content-type', 'application/json'],
    ]);
    // A plain client: nothing of the API's requests goes to the push server.
    expect(
      Object.keys(request?.headers ?? {}).filter((h) => ['cookie', 'appsign', 'ts'].includes(h)),
    ).toEqual([]);
  });

  it('keeps the push token and registration ids out of the console in full', async () => {
    const token = await Push.getToken();
    // At 18 characters the id is over the six that the log shows in full, so it appears as
    // `1a2b3c…`.
    await Push.bindAccount({ regId: '1a2b3c4d5e6f7a8b9c' });
    const lines = vi.mocked(console.log).mock.calls.map(([line]) => String(line));
    expect(lines.some((line) => line.startsWith('push bind account app: '))).toBe(true);
    expect(lines.some((line) => line.includes(token) || line.includes('1a2b3c4d5e6f7a8b9c'))).toBe(false);
  });

  it('lets a report\'s "app" and "account" replace those members in place', async () => {
    // Setting a key that a `Map` already holds keeps its position, so `app` and `account` stay in
    // front of `regId` although the report lists `regId` first.
    await Push.bindAccount({ regId: 'r-1', app: 'com.qivano.other', account: 'a-1' });
    expect(bodies()).toEqual(['{"app":"com.qivano.other","account":"a-1","regId":"r-1"}']);
  });

  // A report is skipped only when every value in it was sent already. A new registration id beside
  // the same push service is a new registration: skipped, the push server would go on pushing to
  // the old one until the next start.
  it.each<[string, Record<string, string>, boolean]>([
    ['the same report', { registrationId: 'r-1', vendor: 'mipush' }, false],
    ['a report of earlier values only', { vendor: 'mipush' }, false],
    ['a new registration id beside the same service', { registrationId: 'r-2', vendor: 'mipush' }, true],
    ['a value added', { registrationId: 'r-1', vendor: 'mipush', deviceId: 'd-1' }, true],
  ])('after a sent report, sends %s: %s', async (_case, second, sent) => {
    const log = vi.mocked(console.log);
    await Push.bindAccount({ registrationId: 'r-1', vendor: 'mipush' });
    // Drops the first report's lines, so a "same" line found below can only come from the second.
    log.mockClear();
    expect(await Push.bindAccount(second)).toBe(sent);
    expect(registrations()).toHaveLength(sent ? 2 : 1);
    // Matches only the report's own members; the body also carries `app` and `account`.
    if (sent) expect(JSON.parse(bodies()[1] ?? '{}')).toMatchObject(second);
    expect(log.mock.calls.some(([line]) => line === 'push bind is same')).toBe(!sent);
  });

  it('sends nothing for an empty report', async () => {
    expect(await Push.bindAccount({})).toBe(false);
    expect(registrations()).toEqual([]);
  });

  it('sends identical reports that arrive together once', async () => {
    const report = { deviceId: 'd-1' };
    // The first call stores its values before its first await, so the second, started right after
    // it, finds them and resolves to false without a request.
    expect(await Promise.all([Push.bindAccount(report), Push.bindAccount(report)])).toEqual([true, false]);
    expect(registrations()).toHaveLength(1);
  });

  // Only 200 counts as bound, so even a 204 takes the values out of `cacheMap` again, and the
  // repeat makes a second request.
  it.each<[number]>([[500], [404], [204]])(
    'resolves a %i reply to false and sends the same report again',
    async (code) => {
      server.setReply(status(code));
      expect(await Push.bindAccount({ deviceId: 'd-1' })).toBe(false);
      server.setReply(status(200));
      expect(await Push.bindAccount({ deviceId: 'd-1' })).toBe(true);
      expect(registrations()).toHaveLength(2);
    },
  );

  it('fails with a network error and sends the same report again later', async () => {
    // Starting a server and closing it gives an address where nothing is listening any more.
    const gone = await startHttpServer(status(200));
    await gone.close();
    Push.registrationOrigin = gone.url;
    const error = await Push.bindAccount({ deviceId: 'd-1', pushType: 'mipush' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(Push.cacheMap.size).toBe(0);
    Push.registrationOrigin = server.url;
    expect(await Push.bindAccount({ deviceId: 'd-1', pushType: 'mipush' })).toBe(true);
  });

  it('keeps the values of a later report when an earlier one fails', async () => {
    let answerFirst: () => void = () => {};
    // Holds back the first reply and lets later requests get 200, so the second report finishes
    // while the first is still open.
    server.setReply((_request, response) => {
      server.setReply(status(200));
      answerFirst = () => status(500)(_request, response);
    });
    const first = Push.bindAccount({ deviceId: 'd-1' });
    // The first request must have arrived before the second is sent, or the second could be the
    // one held back.
    await vi.waitFor(() => expect(registrations()).toHaveLength(1));
    expect(await Push.bindAccount({ deviceId: 'd-2' })).toBe(true);
    answerFirst();
    // The late 500 tries to forget `d-1`, but `deviceId` now holds `d-2`, so the entry stays and
    // the last call below is skipped as already sent.
    expect(await first).toBe(false);
    expect(Push.cacheMap.get('deviceId')).toBe('d-2');
    expect(await Push.bindAccount({ deviceId: 'd-2' })).toBe(false);
  });

  it('fails before sending or remembering anything on a value that is not a text', async () => {
    // `deviceId` is valid and comes first, yet it must not be remembered either: all values are
    // checked before any is stored.
    await expect(Push.bindAccount({ deviceId: 'd-1', channel: 7 })).rejects.toThrow(TypeError);
    expect([registrations().length, Push.cacheMap.size]).toEqual([0, 0]);
    expect(await Push.bindAccount({ deviceId: 'd-1' })).toBe(true);
  });
});

describe('Push.addMessageReceiver', () => {
  it('hands a registration to its receiver and then binds it', async () => {
    // The plug-ins must be registered before the first use of the platform instance, whose default
    // looks them up when it is made.
    const plugins = locator.put(AppPlugins, new SimulatedAppPlugins()) as SimulatedAppPlugins;
    const { receivers, seen } = recordingReceivers();
    Push.addMessageReceiver(receivers);
    expect(await plugins.native.push.callApp('onRegister', { regId: 'r-1' })).toBeUndefined();
    expect(seen).toEqual([['onRegister', { regId: 'r-1' }]]);
    // The bind runs in the background, so the native call can resolve before the request arrives.
    await vi.waitFor(() => expect(registrations()).toHaveLength(1));
    expect(JSON.parse(registrations()[0]?.body ?? '{}')).toMatchObject({ regId: 'r-1' });
  });

  it('binds a registration the network failed once the network is back, once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const clock = new ManualClock();
    const { connectivity, state } = await switchableNetwork(false, clock);
    // Replaces the transport from `startProcess`; the state is passed as a function so that it can
    // be read anew when the network changes.
    locator.put(HttpTransport, new NetworkGateTransport(transport, () => state.online.value));
    const plugins = locator.put(AppPlugins, new SimulatedAppPlugins()) as SimulatedAppPlugins;
    Push.addMessageReceiver(recordingReceivers().receivers);
    await plugins.native.push.callApp('onRegister', { regId: 'r-1' });
    // The error is logged in the same synchronous step that registers the retry, so once it is
    // seen the retry is already waiting for the network.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledOnce());
    expect(registrations()).toHaveLength(0);
    connectivity.set(true);
    clock.advance(RETURN_SETTLE_MS);
    await vi.waitFor(() => expect(registrations()).toHaveLength(1));
    // A later outage and return sends nothing more: the registration is bound.
    connectivity.set(false);
    connectivity.set(true);
    clock.advance(RETURN_SPACING_MS);
    // A second registration marks the end of the wait: had the first retry stayed registered,
    // `r-1` could show up again in the exact list below.
    await plugins.native.push.callApp('onRegister', { regId: 'r-2' });
    await vi.waitFor(() => expect(registrations()).toHaveLength(2));
    expect(registrations().map((r) => JSON.parse(r.body).regId)).toEqual(['r-1', 'r-2']);
  });
});
