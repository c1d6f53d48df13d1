import { BuildConfig, buildSettings } from '../../config/build_config';
import { queryParameters } from '../../pages/web/web_url';
import { locator } from '../../platform/locator';
import { type WeChatResponse, WeChatSdk } from '../../platform/wechat';
import { linkRule } from '../../utils/link_rules';
import { Log } from '../../utils/log_util';
import { showToast } from '../../utils/toast';
import { PayWait } from './pay_wait';

/** What a payment needs of its web view: the wait for WeChat's answer, and the page to load after. */
export interface PayingWebView {
  _payWait: PayWait | undefined;
  loadUrl(url: string): Promise<void>;
}

/**
 * Pays the order of a "qvnwxpay" link through WeChat Pay: registers the app, sends the link's pay
 * request, waits for WeChat's answer and tells the customer; after a payment, the link's
 * "returnUrl" is loaded when it is a page of the service. Fails when WeChat takes no request or
 * the web view goes first ("fail").
 */
export async function payWithWeChat(url: string, view: PayingWebView): Promise<void> {
  const params = queryParameters(url);
  Log.i(`pay: ${JSON.stringify(Object.fromEntries(params))}`);
  const text = (name: string) => params.get(name) ?? '';
  const weChat = locator.find(WeChatSdk);
  await weChat.registerApi({
    appId: buildSettings.wechatAppId,
    universalLink: `${BuildConfig.baseUrl}/universal_link/wechat/`,
  });
  if (!(await weChat.isInstalled())) {
    showToast('请安装最新版本的微信再尝试');
    return;
  }
  const wait = new PayWait();
  view._payWait?.fail();
  view._payWait = wait;
  const sent = await weChat.pay({
    appId: text('appId'),
    partnerId: text('partnerId'),
    prepayId: text('prepayId'),
    packageValue: 'Sign=WXPay',
    nonceStr: text('nonceStr'),
    timeStamp: text('timeStamp'),
    sign: text('sign'),
  });
  if (!sent) throw new Error('pay: WeChat did not take the pay request');
  const errCode = await wait.result;
  if (errCode === 0) {
    showToast('交易成功');
    const returnUrl = params.get('returnUrl');
    if (returnUrl === undefined || returnUrl === '') return;
    const answer = linkRule({ via: 'returnPage', url: returnUrl, serviceOrigin: BuildConfig.baseUrl });
    if (answer.decision === 'navigate') await view.loadUrl(returnUrl);
    else Log.d(`pay: the return page ${returnUrl} is no page of the service; not loaded`);
  } else if (errCode === -2) {
    showToast('交易已取消');
  }
}

/** WeChat's answers: a pay response ends the payment wait that is open; anything else is only logged. */
export function onWeChatResponse(response: WeChatResponse, view: PayingWebView): void {
  Log.d(`wechat resp: ${JSON.stringify(response)}`);
  const wait = view._payWait;
  if (response.kind === 'pay' && wait !== undefined && !wait.isCompleted) wait.complete(response.errCode);
}
