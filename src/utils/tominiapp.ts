import { buildSettings } from '../config/build_config';
import { locator } from '../platform/locator';
import { UrlLauncher } from '../platform/url_launcher';
import { WeChatSdk } from '../platform/wechat';
import { SettingService } from '../services/setting_service';

const KEFU_PATH = '/pages/kefuJump/kefuJump';

/** Dials the customer-service number the settings service gives now. */
async function callCustomerService(): Promise<void> {
  const phone = await SettingService.to.getCallPhone();
  await locator.find(UrlLauncher).launch(`tel:${phone}`);
}

/** Opens the mini-program `username` at `path`, or calls customer service when WeChat is missing. */
export async function toMiniApp(username: string, path: string): Promise<void> {
  if (await locator.find(WeChatSdk).isInstalled()) {
    await locator.find(WeChatSdk).launchMiniProgram({ username, path, miniProgramType: 0 });
    return;
  }
  await callCustomerService();
}

/** The customer-service mini-program when `online` and WeChat is installed, else a phone call. */
export async function toMiniAppDefault(online = true): Promise<void> {
  if (online && (await locator.find(WeChatSdk).isInstalled())) {
    await toMiniApp(buildSettings.kefuMiniProgramUserName, KEFU_PATH);
    return;
  }
  await callCustomerService();
}
