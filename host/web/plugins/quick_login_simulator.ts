import { SimulatedChannelPlugin } from './simulated_channel_plugin';

/** What the customer does on the one-tap page: confirm, the back key, or its close button. */
export type OneTapChoice = 'confirm' | 'back' | 'close';

export interface QuickLoginSettings {
  /** Whether the carrier offers one-tap login on this SIM and network. */
  carrierAvailable: boolean;
  /** The SIM's phone number. */
  phone: string;
  /** Extra time every answer takes, in milliseconds. */
  delayMs: number;
}

/** The carrier's side of the one-tap login (the sandbox's carrier stand-in). */
export interface Carrier {
  prefetch(phone: string): Promise<string>;
  authorize(prefetchToken: string): Promise<string>;
}

/** The carrier stand-in of the sandbox at `origin`, over HTTP. */
export function sandboxCarrier(origin: string): Carrier {
  const post = async (path: string, body: unknown): Promise<Record<string, unknown>> => {
    const response = await fetch(`${origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Record<string, unknown>;
  };
  return {
    prefetch: async (phone) => String((await post('/__carrier/prefetch', { phone })).token ?? ''),
    authorize: async (token) => String((await post('/__carrier/authorize', { token })).accessToken ?? ''),
  };
}

export const maskPhone = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`;

/**
 * The native side of the one-tap login plug-in, as the carrier SDK behaves: a prefetch while
 * another is pending answers without "success"; the login page shows the masked number and the
 * customer's choice decides the reply; leaving the page raises "backAction" or
 * "closeLoginAuthView" on the event stream.
 */
export class QuickLoginSimulator extends SimulatedChannelPlugin {
  uiConfig: unknown;
  #prefetching = false;
  #prefetchToken: string | undefined;
  #pageOpen = false;

  constructor(
    readonly settings: QuickLoginSettings,
    private readonly carrier: Carrier,
    /** Shows the one-tap page and resolves with the customer's choice. */
    private readonly showPage: (maskedPhone: string) => Promise<OneTapChoice>,
    /** Closes the page when the app closes it first. */
    private readonly closePage: () => void = () => {},
    private readonly log: (line: string) => void = () => {},
  ) {
    super('QivanoQuickLogin');
    this.handle('init', (args) =>
      this.#answer('init', () => ({
        success: /^[0-9a-f]{32}$/.test(String((args as { businessId?: unknown })?.businessId)),
      })),
    )
      .handle('setUiConfig', (args) => {
        this.uiConfig = (args as { uiConfig?: unknown })?.uiConfig;
        this.log('one-tap setUiConfig');
      })
      .handle('checkVerifyEnable', () =>
        this.#answer('checkVerifyEnable', () => ({ success: this.settings.carrierAvailable })),
      )
      .handle('preFetchNumber', () => this.#prefetch())
      .handle('onePassLogin', () => this.#onePassLogin())
      .handle('closeLoginAuthView', () => {
        this.log('one-tap closeLoginAuthView');
        if (this.#pageOpen) this.closePage();
        this.#pageOpen = false;
      });
  }

  async #answer<T>(method: string, reply: () => T | Promise<T>): Promise<T> {
    this.log(`one-tap ${method}`);
    await this.#delay();
    return reply();
  }

  #delay(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, this.settings.delayMs));
  }

  async #prefetch(): Promise<unknown> {
    this.log('one-tap preFetchNumber');
    if (this.#prefetching) return { msg: '正在预取号' };
    this.#prefetching = true;
    try {
      await this.#delay();
      if (!this.settings.carrierAvailable) return { success: false, msg: '当前网络不支持一键登录' };
      this.#prefetchToken = await this.carrier.prefetch(this.settings.phone);
      return { success: true, token: this.#prefetchToken };
    } finally {
      this.#prefetching = false;
    }
  }

  async #onePassLogin(): Promise<unknown> {
    this.log('one-tap onePassLogin');
    const token = this.#prefetchToken;
    if (token === undefined || !this.settings.carrierAvailable) return { success: false, msg: '请先预取号' };
    this.#pageOpen = true;
    const choice = await this.showPage(maskPhone(this.settings.phone));
    this.log(`one-tap page: ${choice}`);
    if (choice !== 'confirm') {
      this.#pageOpen = false;
      this.emit({ action: choice === 'back' ? 'backAction' : 'closeLoginAuthView', data: '用户取消登录' });
      return { success: false, msg: '用户取消登录' };
    }
    await this.#delay();
    this.#prefetchToken = undefined;
    return { success: true, accessToken: await this.carrier.authorize(token) };
  }
}
