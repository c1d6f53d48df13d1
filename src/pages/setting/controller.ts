import { WebPages } from '../../base/web_pages';
import { BuildConfig } from '../../config/build_config';
import { locator } from '../../platform/locator';
import { AppNavigator } from '../../platform/navigator/app_navigator';
import { PackageInfoSource } from '../../platform/package_info';
import { AppRoutes } from '../../routes/app_routes';
import { AuthService } from '../../services/auth_service';
import { ElderModeService } from '../../services/elder_mode_service';
import { toMiniAppDefault } from '../../utils/tominiapp';
import { alertDialog } from '../../widgets/dialog';
import { openWebPage } from '../web/open_web_page';
import { SettingState } from './state';

/** The settings page: the agreements, questions, customer service, the about page and logout. */
export class SettingController {
  readonly state = new SettingState();
  /** Decided when the page is built; the page does not follow later logins or logouts. */
  readonly showLogout: boolean = AuthService.to.isLoggedInValue;

  onInit(): void {
    this.state.elderMode.value = locator.tryFind(ElderModeService)?.elderMode ?? false;
    void locator
      .find(PackageInfoSource)
      .packageInfo()
      .then(
        (info) => {
          this.state.appName.value = info.appName;
        },
        (error: unknown) => console.error(`package information not read: ${error}`),
      );
  }

  /** Turns 长辈版 on or off; every screen changes at once and the choice is kept. */
  setElderMode(on: boolean): void {
    ElderModeService.to.setElderMode(on);
    this.state.elderMode.value = on;
  }

  openAgreement(): void {
    openWebPage(`${BuildConfig.baseUrl}${WebPages.agreement}`);
  }

  openPolicy(): void {
    openWebPage(`${BuildConfig.baseUrl}${WebPages.privacyPolicy}`);
  }

  openQuestions(): void {
    openWebPage(WebPages.questions);
  }

  contactService(): void {
    toMiniAppDefault().catch((error: unknown) => console.error(`customer service not reached: ${error}`));
  }

  openAbout(): void {
    void AppNavigator.to.toNamed(AppRoutes.about);
  }

  /** Asks first; "确定" ends the session, which shows the splash page. */
  async confirmLogout(): Promise<void> {
    if ((await alertDialog('是否退出登录')) !== true) return;
    await AuthService.to.logout();
  }
}
