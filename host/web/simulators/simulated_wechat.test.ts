/*
 * Runs SimulatedWeChat against a running sandbox server, so that a payment's outcome is checked on
 * both sides: the response the app receives and the status the sandbox keeps. One sandbox and one
 * login token serve the whole run, while each test gets fresh storage for the settings. A payment
 * test builds a phone with a fixed pay-sheet answer, registers the app, prepares a top-up through
 * the cashier and pays with it. Registration has to come first, or pay answers false. The response
 * arrives through onResponse, apart from pay's own result, so the tests poll for it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningSandbox } from '../../../sandbox/server';
import { call, loginToken, startTestSandbox } from '../../../sandbox/test_support';
import type { WeChatPayRequest, WeChatResponse } from '../../../src/platform/wechat';
import { type PayChoice, type PayInfo, SimulatedWeChat, weChatSettings } from './simulated_wechat';

let sandbox: RunningSandbox;
let token: string;

beforeAll(async () => {
  sandbox = await startTestSandbox();
  token = await loginToken(sandbox.baseUrl, '13800138000');
});
// The optional call covers a sandbox that failed to start: the variable is then still undefined,
// and the start-up error is not joined by a second one from here.
afterAll(() => sandbox?.close());

/** The browser's storage, as far as the settings use it. */
class MemoryStorage implements Storage {
  readonly #items = new Map<string, string>();
  get length() {
    return this.#items.size;
  }
  clear() {
    this.#items.clear();
  }
  getItem(key: string) {
    // Storage answers null, not undefined, for a key it does not hold.
    return this.#items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.#items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.#items.delete(key);
  }
  setItem(key: string, value: string) {
    this.#items.set(key, value);
  }
}
/**
 * Shadows the global of the same name for this module. The helpers read it when they are called,
 * so they get the storage made for the current test.
 */
let localStorage: Storage;
beforeEach(() => {
  localStorage = new MemoryStorage();
});

/** A top-up prepared by the sandbox's cashier, as the app's pay link carries it. */
async function preparedTopUp(yuan: string): Promise<WeChatPayRequest> {
  const reply = await call(sandbox.baseUrl, `/weixin/wxpay/recharge.do?qvnusertoken=${token}`, {
    form: { amount: yuan },
  });
  // The cashier answers with a redirect whose query carries the prepay id. The base URL lets a
  // relative location parse; with no location the lookup finds no payment, and the error below
  // shows the reply.
  const prepayId = new URL(reply.headers.get('location') ?? '', sandbox.baseUrl).searchParams.get('prepayId');
  const payment = sandbox.sandbox.state.payments.get(prepayId ?? '');
  if (payment === undefined) throw new Error(`no payment prepared: ${reply.status} ${reply.text}`);
  // The nonce, time stamp and sign are copied from the sandbox's own record, so the sandbox
  // accepts the payment as one it signed.
  return {
    appId: sandbox.sandbox.settings.wechatAppId,
    partnerId: '1609876543',
    prepayId: payment.prepayId,
    packageValue: 'Sign=WXPay',
    nonceStr: payment.nonceStr,
    timeStamp: payment.timeStamp,
    sign: payment.sign,
  };
}

/** WeChat on a phone whose customer answers the pay sheet with `choice`. */
function weChat(choice: PayChoice, installed = true) {
  const settings = weChatSettings(localStorage);
  settings.set('installed', installed);
  const sheets: PayInfo[] = [];
  const log: string[] = [];
  const simulator = new SimulatedWeChat(settings, sandbox.baseUrl, {
    paySheet: async (info) => {
      sheets.push(info);
      return choice;
    },
    // Leaving the app goes into the same log as the simulator's lines, so one array shows both.
    leaveApp: () => log.push('left the app'),
    log: (line) => log.push(line),
  });
  const responses: WeChatResponse[] = [];
  simulator.onResponse((response) => responses.push(response));
  return { simulator, sheets, log, responses };
}

const register = (simulator: SimulatedWeChat) =>
  simulator.registerApi({
    appId: sandbox.sandbox.settings.wechatAppId,
    universalLink: `${sandbox.baseUrl}/universal_link/wechat/`,
  });

describe('the simulated WeChat pay flow, against the sandbox', () => {
  // Columns are the customer's choice, the errCode the app receives and the status the sandbox
  // ends with.
  it.each<[PayChoice, number, string]>([
    ['pay', 0, 'paid'],
    ['cancel', -2, 'cancelled'],
    ['fail', -1, 'failed'],
  ])('reports %s to the payment stand-in and answers errCode %i', async (choice, errCode, status) => {
    const { simulator, sheets, responses } = weChat(choice);
    expect(await register(simulator)).toBe(true);
    const request = await preparedTopUp('100');
    expect(await simulator.pay(request)).toBe(true);
    // pay answering true does not carry the outcome; the response comes through the listener, so
    // the test waits for it before reading the sandbox's status.
    await expect.poll(() => responses).toHaveLength(1);
    expect(responses[0]).toMatchObject({ kind: 'pay', errCode });
    expect(sheets).toEqual([{ prepayId: request.prepayId, amount: '100.00', body: '账户余额充值' }]);
    expect(sandbox.sandbox.state.payments.get(request.prepayId)?.status).toBe(status);
  });

  it('answers -1 when the stand-in refuses the payment (a sign that is not the server’s)', async () => {
    const { simulator, responses, log } = weChat('pay');
    await register(simulator);
    const request = await preparedTopUp('20');
    // Only the sign is changed, so the customer still chooses to pay but the report is refused
    // with 400. The app gets -1, and the payment stays 'prepared' as if it had never been
    // reported.
    await simulator.pay({ ...request, sign: 'FORGED' });
    await expect.poll(() => responses).toHaveLength(1);
    expect(responses[0]).toMatchObject({ kind: 'pay', errCode: -1 });
    expect(sandbox.sandbox.state.payments.get(request.prepayId)?.status).toBe('prepared');
    expect(log.some((line) => line.startsWith('wechat pay report refused (400)'))).toBe(true);
  });

  it('sends nothing before the app registers, nor while WeChat is not installed', async () => {
    const unregistered = weChat('pay');
    const request = await preparedTopUp('30');
    expect(await unregistered.simulator.pay(request)).toBe(false);
    // Both phones write 'installed' to the same storage, so the unregistered one makes its attempt
    // before this one sets it to false.
    const missing = weChat('pay', false);
    await register(missing.simulator);
    expect(await missing.simulator.isInstalled()).toBe(false);
    expect(await missing.simulator.pay(request)).toBe(false);
    expect(
      await missing.simulator.launchMiniProgram({
        username: 'gh_0123456789ab',
        path: '/',
        miniProgramType: 0,
      }),
    ).toBe(false);
    expect([...unregistered.sheets, ...missing.sheets]).toEqual([]);
    expect(sandbox.sandbox.state.payments.get(request.prepayId)?.status).toBe('prepared');
  });

  it('refuses a registration with an id that is not an AppID', async () => {
    const { simulator } = weChat('pay');
    expect(await simulator.registerApi({ appId: 'wx123', universalLink: 'https://x/' })).toBe(false);
    expect(simulator.registration).toBeUndefined();
  });

  it('launches a mini-program, which takes the customer out of the app', async () => {
    const { simulator, log } = weChat('pay');
    await register(simulator);
    expect(
      await simulator.launchMiniProgram({
        username: 'gh_0123456789ab',
        path: '/pages/kefuJump/kefuJump',
        miniProgramType: 0,
      }),
    ).toBe(true);
    expect(log).toContain(
      'wechat launchMiniProgram username=gh_0123456789ab path=/pages/kefuJump/kefuJump type=0',
    );
    expect(log).toContain('left the app');
  });
});
