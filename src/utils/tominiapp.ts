import { buildSettings } from '../config/build_config';
import { locator } from '../platform/locator';
import { UrlLauncher } from '../platform/url_launcher';
import { WeChatSdk } from '../platform/wechat';
import { SettingService } from '../services/setting_service';

const KEFU_PAGE = '/pages/kefuJump/kefuJump';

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
  const phone = await SettingService.to.getCallPhone();
  await locator.find(UrlLauncher).launch(`tel:${phone}`);
}
