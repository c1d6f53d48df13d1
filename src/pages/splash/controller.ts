import { BuildConfig } from '../../config/build_config';
import { TranslationService } from '../../lang/translation_service';
import { locator } from '../../platform/locator';
import { AppNavigator } from '../../platform/navigator/app_navigator';
import { ProcessExit } from '../../platform/process_exit';
import { AppRoutes } from '../../router/app_routes';
import { AuthService } from '../../services/auth_service';
import { InitService } from '../../services/init_service';
import { openStoredSession } from '../../services/session_store';
import { SettingService } from '../../services/setting_service';
import { Log } from '../../utils/log_util';
import { Storage } from '../../utils/storage';
import { showConsentDialog } from './consent_dialog';
import { SplashState } from './state';

const PRIVACY_POLICY = 'privacy_policy';
const START_PAUSE_MS = 1000;

/** The splash page's controller: the privacy consent once per installation, then the start of the app. */
export class SplashController {
  readonly state = new SplashState();

  constructor(
    private readonly pause: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  onReady(): void {
    void this.#consentThenStart();
  }

  async #consentThenStart(): Promise<void> {
    if (Storage.read<boolean>(PRIVACY_POLICY) === true) {
      void this._startApp();
      return;
    }
    const agreed = await showConsentDialog({ openAgreement: (link) => this.openAgreement(link) });
    if (agreed !== true) {
      locator.find(ProcessExit).exit(0);
      return;
    }
    Storage.write(PRIVACY_POLICY, true);
    void this._startApp();
  }

  /** Opens the user agreement or the privacy policy over the consent dialog, which stays. */
  openAgreement(link: 'agreement' | 'policy'): void {
    const [title, path] =
      link === 'agreement'
        ? [TranslationService.tr('service_agreement'), '/userapp/agreement.html']
        : [TranslationService.tr('privacy_policy'), '/userapp/policy_app.html'];
    void AppNavigator.to.toNamed(AppRoutes.web, { title, url: `${BuildConfig.baseUrl}${path}` });
  }

  async _startApp(): Promise<void> {
    if (!locator.isRegistered(AuthService)) {
      const restored = await openStoredSession();
      // Another start may have registered it while the stored session was being opened.
      if (!locator.isRegistered(AuthService)) locator.lazyPut(AuthService, () => new AuthService(restored));
    }
    if (!locator.isRegistered(SettingService)) locator.lazyPut(SettingService, () => new SettingService());
    this.state.initFailed.value = false;
    try {
      await new InitService().init();
    } catch (error) {
      // The steps are platform calls that should not fail; if one does, the app cannot work, so
      // the splash says so and offers another try rather than opening a half-started app.
      Log.e(error);
      this.state.initFailed.value = true;
      return;
    }
    await this.pause(START_PAUSE_MS);
    void AppNavigator.to.offAllNamed(AppRoutes.main);
  }
}
