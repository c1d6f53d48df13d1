import { type LaunchMode, UrlLauncher } from '../../src/platform/url_launcher';
import { type WeChatPayRequest, type WeChatResponse, WeChatSdk } from '../../src/platform/wechat';

/**
 * WeChat as its SDK behaves for the app: it takes requests only when installed and registered,
 * and a payment's answer comes later on the response stream, when the test has the customer choose.
 */
export class FakeWeChat extends WeChatSdk {
  installed = true;
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly payments: WeChatPayRequest[] = [];
  readonly miniPrograms: { username: string; path: string; miniProgramType: number }[] = [];
  readonly #listeners = new Set<(response: WeChatResponse) => void>();
  #paid: (() => void)[] = [];

  async registerApi(options: { appId: string; universalLink: string }): Promise<boolean> {
    this.registrations.push(options);
    return true;
  }
  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
  async pay(request: WeChatPayRequest): Promise<boolean> {
    if (!this.installed || this.registrations.length === 0) return false;
    this.payments.push(request);
    for (const notify of this.#paid.splice(0)) notify();
    return true;
  }
  async launchMiniProgram(options: { username: string; path: string; miniProgramType: 0 | 1 | 2 }) {
    if (!this.installed || this.registrations.length === 0) return false;
    this.miniPrograms.push(options);
    return true;
  }
  onResponse(listener: (response: WeChatResponse) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Resolves once a pay request has been sent (at once when one was). */
  paymentSent(): Promise<void> {
    if (this.payments.length > 0) return Promise.resolve();
    return new Promise((resolve) => this.#paid.push(resolve));
  }

  /** WeChat answers: 0 paid, -2 cancelled, anything else failed. */
  respond(response: WeChatResponse): void {
    for (const listener of [...this.#listeners]) listener(response);
  }
}

/** The phone's URL launcher: records what it was asked to open and answers as configured. */
export class RecordingUrlLauncher extends UrlLauncher {
  readonly launched: { url: string; mode: LaunchMode | undefined }[] = [];
  answer = true;
  #waiting: (() => void)[] = [];

  async canLaunch(): Promise<boolean> {
    return this.answer;
  }
  async launch(url: string, options: { mode?: LaunchMode } = {}): Promise<boolean> {
    this.launched.push({ url, mode: options.mode });
    for (const notify of this.#waiting.splice(0)) notify();
    return this.answer;
  }
  /** Resolves once `count` URLs have been handed over. */
  async launches(count = 1): Promise<void> {
    while (this.launched.length < count) await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }
}
