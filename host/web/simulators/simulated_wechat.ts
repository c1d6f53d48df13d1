import { type WeChatPayRequest, type WeChatResponse, WeChatSdk } from '../../../src/platform/wechat';
import type { PanelSection } from '../panel/panel_section';
import { isBoolean, oneOf, StoredSettings } from './stored_settings';

/** What the customer does on WeChat's pay sheet. */
export type PayChoice = 'pay' | 'cancel' | 'fail';
const PAY_CHOICES: readonly PayChoice[] = ['pay', 'cancel', 'fail'];
const REPORTED: Record<PayChoice, 'paid' | 'cancelled' | 'failed'> = {
  pay: 'paid',
  cancel: 'cancelled',
  fail: 'failed',
};

export interface WeChatSettings {
  installed: boolean;
  /** "ask" shows the pay sheet; the others answer it at once. */
  answer: 'ask' | PayChoice;
}

export function weChatSettings(storage: Storage): StoredSettings<WeChatSettings> {
  return new StoredSettings<WeChatSettings>(
    storage,
    'wechat',
    { installed: true, answer: 'ask' },
    { installed: isBoolean, answer: oneOf(['ask', ...PAY_CHOICES]) },
  );
}

/** What WeChat's pay sheet shows: the payment the prepay id stands for, as far as it is known. */
export interface PayInfo {
  prepayId: string;
  /** Yuan, as text ("100.00"); absent when the payment could not be looked up. */
  amount?: string;
  body?: string;
}

export interface WeChatSystem {
  /** Shows the pay sheet and resolves with the customer's choice. */
  paySheet(info: PayInfo): Promise<PayChoice>;
  /** WeChat comes to the front: the app goes to the background. */
  leaveApp(): void;
  log(line: string): void;
}

const APP_ID = /^wx[0-9a-f]{16}$/;

/**
 * WeChat and its Open SDK on the phone. A payment shows WeChat's pay sheet; the customer's choice
 * goes to the payment stand-in of the sandbox (WeChat Pay's servers), whose error code (0 paid,
 * -2 cancelled, -1 failed) comes back to the app on the response stream, as WeChat's answer does.
 * Nothing is sent before the app has registered, nor while WeChat is not installed.
 */
export class SimulatedWeChat extends WeChatSdk {
  readonly #listeners = new Set<(response: WeChatResponse) => void>();
  readonly #registrationChanges = new Set<() => void>();
  #registration: { appId: string; universalLink: string } | undefined;

  constructor(
    readonly settings: StoredSettings<WeChatSettings>,
    /** The service origin, where the sandbox's payment stand-in answers. */
    private readonly origin: string,
    private readonly system: WeChatSystem,
  ) {
    super();
  }

  get registration(): { appId: string; universalLink: string } | undefined {
    return this.#registration;
  }

  onRegistrationChange(listener: () => void): void {
    this.#registrationChanges.add(listener);
  }

  async registerApi(options: { appId: string; universalLink: string }): Promise<boolean> {
    const valid = APP_ID.test(options.appId);
    this.system.log(
      `wechat registerApi appId=${options.appId} universalLink=${options.universalLink}${valid ? '' : ' (not an AppID: refused)'}`,
    );
    if (!valid) return false;
    this.#registration = { ...options };
    for (const listener of this.#registrationChanges) listener();
    return true;
  }

  async isInstalled(): Promise<boolean> {
    const installed = this.settings.get('installed');
    this.system.log(`wechat isInstalled → ${installed}`);
    return installed;
  }

  async pay(request: WeChatPayRequest): Promise<boolean> {
    this.system.log(`wechat pay prepayId=${request.prepayId} partnerId=${request.partnerId}`);
    if (!this.#canSend('pay')) return false;
    void this.#pay(request).catch((error: unknown) => this.system.log(`wechat pay failed: ${String(error)}`));
    return true;
  }

  async launchMiniProgram(options: {
    username: string;
    path: string;
    miniProgramType: 0 | 1 | 2;
  }): Promise<boolean> {
    this.system.log(
      `wechat launchMiniProgram username=${options.username} path=${options.path} type=${options.miniProgramType}`,
    );
    if (!this.#canSend('launchMiniProgram')) return false;
    this.system.leaveApp();
    return true;
  }

  onResponse(listener: (response: WeChatResponse) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #canSend(what: string): boolean {
    if (!this.settings.get('installed')) {
      this.system.log(`wechat ${what}: WeChat is not installed`);
      return false;
    }
    if (this.#registration === undefined) {
      this.system.log(`wechat ${what}: the app has not registered with WeChat`);
      return false;
    }
    return true;
  }

  async #pay(request: WeChatPayRequest): Promise<void> {
    const answer = this.settings.get('answer');
    const choice =
      answer === 'ask' ? await this.system.paySheet(await this.#lookUp(request.prepayId)) : answer;
    const errCode = await this.#report(request, choice);
    this.system.log(`wechat pay ${REPORTED[choice]}: response errCode=${errCode}`);
    this.#respond({ kind: 'pay', errCode, ...(errCode === 0 ? {} : { errStr: REPORTED[choice] }) });
  }

  async #lookUp(prepayId: string): Promise<PayInfo> {
    try {
      const reply = await fetch(`${this.origin}/__wechat/prepay?prepayId=${encodeURIComponent(prepayId)}`);
      const payment = (await reply.json()) as { amount?: unknown; body?: unknown };
      if (!reply.ok) return { prepayId };
      return {
        prepayId,
        ...(typeof payment.amount === 'string' ? { amount: payment.amount } : {}),
        ...(typeof payment.body === 'string' ? { body: payment.body } : {}),
      };
    } catch {
      return { prepayId };
    }
  }

  /** The error code WeChat Pay gives for the customer's choice: the stand-in's, or -1 when it cannot be reached. */
  async #report(request: WeChatPayRequest, choice: PayChoice): Promise<number> {
    try {
      const reply = await fetch(`${this.origin}/__wechat/report`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ prepayId: request.prepayId, result: REPORTED[choice], sign: request.sign }),
      });
      const body = (await reply.json()) as { errCode?: unknown; message?: unknown };
      if (!reply.ok) this.system.log(`wechat pay report refused (${reply.status}): ${String(body.message)}`);
      return typeof body.errCode === 'number' ? body.errCode : -1;
    } catch (error) {
      this.system.log(`wechat pay report failed: ${String(error)}`);
      return -1;
    }
  }

  #respond(response: WeChatResponse): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(response);
      } catch (error) {
        console.error('a WeChat response listener failed', error);
      }
    }
  }
}

/** The panel's WeChat controls: installed or not, how the pay sheet is answered, the registration. */
export function weChatSection(section: PanelSection, weChat: SimulatedWeChat, log: (line: string) => void) {
  section.checkbox(
    'Installed',
    weChat.settings.get('installed'),
    (installed) => {
      weChat.settings.set('installed', installed);
      log(`wechat ${installed ? 'installed' : 'uninstalled'}`);
    },
    { testId: 'wechat-installed' },
  );
  section.select(
    'Pay sheet',
    [
      { value: 'ask', label: 'Ask the customer' },
      { value: 'pay', label: 'Pay at once' },
      { value: 'cancel', label: 'Cancel at once' },
      { value: 'fail', label: 'Fail at once' },
    ],
    weChat.settings.get('answer'),
    (answer) => weChat.settings.set('answer', answer as WeChatSettings['answer']),
    { testId: 'wechat-answer' },
  );
  const note = section.note('', { testId: 'wechat-registration' });
  const show = () => {
    const registration = weChat.registration;
    note.textContent = registration === undefined ? 'Not registered' : `Registered ${registration.appId}`;
  };
  show();
  weChat.onRegistrationChange(show);
}
