import { BaseController } from '../../components/controller/base_controller';
import { locator } from '../../platform/locator';
import { PackageInfoSource } from '../../platform/package_info';
import { AuthService } from '../../services/auth_service';
import { alertDialog } from '../../widgets/dialog';
import { AboutState } from './state';

const CANCELLATION_WARNING =
  '注销账户后，此手机号码不能再登录，并且之前下的订单、服务地址、卡余额等信息均被清空，请谨慎操作';

/** The about page: the app's name and version, and the account cancellation. */
export class AboutController extends BaseController {
  readonly state = new AboutState();

  override onInit(): void {
    void locator
      .find(PackageInfoSource)
      .packageInfo()
      .then(
        (info) => {
          this.state.appName.value = info.appName;
          this.state.versionName.value = info.version;
        },
        (error: unknown) => console.error(`package information not read: ${error}`),
      );
  }

  /**
   * Cancels the logged-in account after a warning: the server call runs under the loading
   * overlay and a success ends the session. A refused call leaves the session and the page as
   * they were (the interceptor has shown the server's message). Logged out, only a notice shows.
   */
  async cancellation(): Promise<void> {
    if (!AuthService.to.isLoggedInValue) {
      await alertDialog('注销提示', { contentText: '您还没登录，请先登录后再注销', textCancel: null });
      return;
    }
    if ((await alertDialog('注销提示', { contentText: CANCELLATION_WARNING })) !== true) return;
    try {
      await this.futurize(() => this.api.cancellation());
    } catch {
      return;
    }
    await AuthService.to.logout();
  }
}
