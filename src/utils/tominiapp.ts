import { buildSettings } from '../config/build_config';
import { locator } from '../platform/locator';
import { UrlLauncher } from '../platform/url_launcher';
import { WeChatSdk } from '../platform/wechat';

const KEFU_PAGE = '/pages/kefuJump/kefuJump';

/**
 * Where the customer-service jumps take the number they dial: the settings service stands behind
 * it (`services/service_ports.ts`), found at each call, so these jumps depend on nothing above
 * their layer.
 */
export abstract class CustomerServicePhone {
  /** The customer-service telephone number, asked for now. */
  abstract getCallPhone(): Promise<string>;
}

/** Opens the WeChat mini-program `username` at `path`; without WeChat, calls customer service. */
export async function toMiniApp(username: string, path: string): Promise<void> {
  const weChat = locator.find(WeChatSdk);
  if (await weChat.isInstalled()) {
    await weChat.launchMiniProgram({ username, path, miniProgramType: 0 });
    return;
  }
  await callCustomerService();
}

/** Customer service: its mini-program when `online` and WeChat is there, else a phone call. */
export async function toMiniAppDefault(online = true): Promise<void> {
  if (online && (await locator.find(WeChatSdk).isInstalled())) {
    await toMiniApp(buildSettings.kefuMiniProgramUserName, KEFU_PAGE);
    return;
  }
  await callCustomerService();
}

async function callCustomerService(): Promise<void> {
  const phone = await locator.find(CustomerServicePhone).getCallPhone();
  await locator.find(UrlLauncher).launch(`tel:${phone}`);
}
