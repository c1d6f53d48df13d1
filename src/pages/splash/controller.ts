import { BuildConfig } from '../../config/build_config';
import { TranslationService } from '../../lang/translation_service';
import { locator } from '../../platform/locator';
import { AppNavigator } from '../../platform/navigator/app_navigator';
import { ProcessExit } from '../../platform/process_exit';
import { AppRoutes } from '../../routes/app_routes';
import { Log } from '../../utils/log_util';
import { Storage } from '../../utils/storage';
import { yieldToMain } from '../../utils/yield_to_main';
import { HomeCachePreload } from '../main/home/home_cache';
import { showConsentDialog } from './consent_dialog';
import { SplashState } from './state';

const PRIVACY_POLICY = 'privacy_policy';
const START_PAUSE_MS = 1000;

/** The start's services and initialisation, loaded apart: painting the splash needs none of them. */
const loadStartUp = () => import('../../services/start_up');
/** The server pages' table: of the start, only the consent's links need it, and its paint does not. */
const loadWebPages = () => import('../../base/web_pages');

/** The splash page's controller: the privacy consent once per installation, then the start of the app. */
export class SplashController {
  readonly state = new SplashState();

  constructor(
    private readonly pause: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {}

  onReady(): void {
    // Loaded while the consent shows (or the start runs); a failure shows when the start needs it.
    loadStartUp().catch(() => {});
    loadWebPages().catch(() => {});
    void this.#consentThenStart();
  }

  async #consentThenStart(): Promise<void> {
    if (Storage.read<boolean>(PRIVACY_POLICY) === true) {
      void this._startApp();
      return;
    }
    const agreed = await showConsentDialog({
      openAgreement: (link) => void this.openAgreement(link).catch((error: unknown) => Log.e(error)),
    });
    if (agreed !== true) {
      locator.find(ProcessExit).exit(0);
      return;
    }
    Storage.write(PRIVACY_POLICY, true);
    // The dialog's closing is drawn in a task of its own, before the start's first steps.
    await yieldToMain();
    void this._startApp();
  }

  /** Opens the user agreement or the privacy policy over the consent dialog, which stays. */
  async openAgreement(link: 'agreement' | 'policy'): Promise<void> {
    const { WebPages } = await loadWebPages();
    const [title, path] =
      link === 'agreement'
        ? [TranslationService.tr('service_agreement'), WebPages.agreement]
        : [TranslationService.tr('privacy_policy'), WebPages.privacyPolicy];
    void AppNavigator.to.toNamed(AppRoutes.web, { title, url: `${BuildConfig.baseUrl}${path}` });
  }

  async _startApp(): Promise<void> {
    this.state.initFailed.value = false;
    try {
      const { registerServices, InitService, whenApiBuilt } = await loadStartUp();
      await registerServices();
      await new InitService().init();
      await whenApiBuilt();
    } catch (error) {
      // The steps are platform calls that should not fail; if one does, the app cannot work, so
      // the splash says so and offers another try rather than opening a half-started app.
      Log.e(error);
      this.state.initFailed.value = true;
      return;
    }
    // Read while the splash pauses, so the home page's first frame shows its cached content.
    HomeCachePreload.start();
    // The main frame is loaded and built under the splash during the pause, with home and its
    // cached content, so that the pause's end only uncovers it. Its controllers are readied when
    // it shows: the push service, the device report, the upgrade check and home's location check
    // and requests start after the splash, as they did. A failed load is the route's to show (it
    // tries again).
    const mainFrame = AppNavigator.to.prepare(AppRoutes.main).catch(() => {});
    await this.pause(START_PAUSE_MS);
    await mainFrame;
    void AppNavigator.to.offAllNamed(AppRoutes.main);
  }
}
