export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/** A response WeChat sends back to the app; a pay response carries its error code (0 paid, -2 cancelled). */
export type WeChatResponse =
  | { readonly kind: 'pay'; readonly errCode: number; readonly errStr?: string }
  | { readonly kind: 'launchMiniProgram'; readonly errCode: number; readonly extMsg?: string }
  | { readonly kind: 'other'; readonly errCode: number };

/** The WeChat Open SDK, through its plug-in. */
export abstract class WeChatSdk {
  abstract registerApi(options: { appId: string; universalLink: string }): Promise<boolean>;
  /** No answer counts as not installed. */
  abstract isInstalled(): Promise<boolean>;
  /** Sends the pay request; the result arrives on the response stream. Answers whether it was sent. */
  abstract pay(request: WeChatPayRequest): Promise<boolean>;
  /** Answers whether the launch request was accepted. */
  abstract launchMiniProgram(options: {
    username: string;
    path: string;
    miniProgramType: 0 | 1 | 2;
  }): Promise<boolean>;
  /** Every response WeChat sends back; returns the unsubscribe. */
  abstract onResponse(listener: (response: WeChatResponse) => void): () => void;
}
