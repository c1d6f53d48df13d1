import { WebPages } from '../../base/web_pages';
import { BaseController } from '../../components/controller/base_controller';
import { BuildConfig } from '../../config/build_config';
import { locator } from '../../platform/locator';
import { isNetworkFailure, NetworkState } from '../../platform/network_state';
import { PackageInfoSource } from '../../platform/package_info';
import { watchPointerFocus } from '../../platform/pointer_focus';
import { ProcessExit } from '../../platform/process_exit';
import type { LastVersion, VersionInfo } from '../../repositories/model/last_version';
import { AuthService } from '../../services/auth_service';
import { ElderModeService } from '../../services/elder_mode_service';
import { SettingService } from '../../services/setting_service';
import { launchAppLink } from '../../utils/launch_app_link';
import { linkRule } from '../../utils/link_rules';
import { Log } from '../../utils/log_util';
import { showToast } from '../../utils/toast';
import { openWebPage } from '../web/open_web_page';
import { PageSwitcher } from './page_switcher';
import { MainState } from './state';
import { accountTab, servicesTab } from './tab_pages';
import { showUpgradeDialog } from './upgrade_dialog';

/** The tab that opens the helper search web page instead of a page of its own. */
const HELPER_SEARCH_TAB = 2;
const UPGRADE_CHECK_DELAY_MS = 3000;
const EXIT_WINDOW_SECONDS = 2;

/** What the soft keyboard comes up for. */
const TEXT_FIELDS = 'input, textarea, [contenteditable]:not([contenteditable="false"])';

/**
 * The tabbed main frame: the selected tab, the exit on a second back press, and once it is ready
 * the device report and, three seconds later, the server's answer on a newer version.
 */
export class MainController extends BaseController {
  readonly state = new MainState();
  pageController!: PageSwitcher;
  lastBackTime: number;
  #stopListening: (() => void) | undefined;
  #upgradeTimer: ReturnType<typeof setTimeout> | undefined;
  /** The upgrade check could not reach the server: it is made again when the network is back. */
  #upgradeWhenBack = false;
  #stopFollowingNetwork: (() => void) | undefined;

  constructor(private readonly now: () => number = Date.now) {
    super();
    this.lastBackTime = now();
  }

  override onInit(): void {
    // 长辈版 and the marks of tapped text fields serve the main frame and the pages it leads to,
    // the screens with text and fields (the splash shows the logo alone). Once per run.
    if (!locator.isRegistered(ElderModeService)) {
      locator.put(ElderModeService, new ElderModeService(document.documentElement));
      watchPointerFocus(document);
    }
    this.pageController = new PageSwitcher(this.state.currentIndex.value);
    this.#stopListening = this.state.currentIndex.listen((index) => this.#showTab(index));
    this.#stopFollowingNetwork = NetworkState.to.onBack(() => {
      if (!this.#upgradeWhenBack) return;
      this.#upgradeWhenBack = false;
      void this.checkUpgrade();
    });
  }

  override onReady(): void {
    super.onReady();
    this.#upgradeTimer = setTimeout(() => void this.checkUpgrade(), UPGRADE_CHECK_DELAY_MS);
    void this.#registerPushService();
    void this.uploadDeviceInfo();
    // The other tabs' pages load now, so that a tap shows them at once.
    for (const tab of [servicesTab, accountTab]) tab.preload().catch((error: unknown) => Log.e(error));
    // So is the web page's: most of home's tiles open a server page, which then needs no module load.
    import('../web/view').catch((error: unknown) => Log.e(error));
  }

  /** The push service lives for the rest of the run; a main frame opened again finds it registered. */
  async #registerPushService(): Promise<void> {
    try {
      const { PushService } = await import('../../services/push_service');
      if (!locator.isRegistered(PushService)) locator.put(PushService, new PushService());
    } catch (error) {
      Log.e(`the push service could not be started: ${String(error)}`);
    }
  }

  override onClose(): void {
    // A frame that has gone (a logout) offers no upgrade over the page that replaced it.
    clearTimeout(this.#upgradeTimer);
    this.#stopFollowingNetwork?.();
    this.#stopListening?.();
    this.pageController.dispose();
  }

  /** A tap on tab `index` of the bottom bar. */
  selectTab(index: number): void {
    if (index === HELPER_SEARCH_TAB) {
      openWebPage(WebPages.helperSearch(SettingService.to.city.value), false);
      return;
    }
    this.state.currentIndex.value = index;
  }

  #showTab(index: number): void {
    this.hideKeyboard();
    if (index === HELPER_SEARCH_TAB) return;
    this.pageController.jumpToPage(index <= 1 ? index : index - 1);
  }

  /**
   * The back key: answers true (leave the app) when the previous press, or the frame's creation,
   * was less than two whole seconds ago; otherwise shows "再按一次退出".
   */
  canPop(): boolean {
    const now = this.now();
    const elapsedSeconds = Math.floor((now - this.lastBackTime) / 1000);
    this.lastBackTime = now;
    if (elapsedSeconds < EXIT_WINDOW_SECONDS) return true;
    showToast('再按一次退出');
    return false;
  }

  /**
   * Takes the focus from a field of the page, which hides the soft keyboard. Any other control (the
   * tab just chosen) keeps it, so that a keyboard or screen reader user stays where they were.
   */
  hideKeyboard(): void {
    const active = globalThis.document?.activeElement;
    if (active instanceof HTMLElement && active.matches(TEXT_FIELDS)) active.blur();
  }

  /**
   * Asks the server for a newer version; the server decides, and its offer is shown as a dialog.
   * Without a network nothing is sent, and the check is made once the network is back, as it is
   * when the request fails for the network.
   */
  async checkUpgrade(): Promise<void> {
    if (!NetworkState.to.online.value) {
      Log.i('checkUpgrade: no network; checked when it is back');
      this.#upgradeWhenBack = true;
      return;
    }
    let reply: LastVersion;
    try {
      // Inside the try: the check runs from a timer, where a failure would go unhandled.
      const { packageName, version } = await locator.find(PackageInfoSource).packageInfo();
      reply = await this.futurize(() => this.api.lastVersion(`android_${packageName}`, version), false);
    } catch (error) {
      Log.e(error);
      if (isNetworkFailure(error)) this.#upgradeWhenBack = true;
      return;
    }
    if (reply.isSuccess !== true && reply.rtncode !== '200') return;
    // An offer that names no version has nothing to install: nothing is shown.
    const info = reply.versionInfo;
    if (info === undefined) return;
    await showUpgradeDialog(info, {
      openDownload: () => this.openDownload(info),
      exitApp: () => locator.find(ProcessExit).exit(0),
    });
  }

  /**
   * "更新": the offer's link goes to the phone by the link rules, a download page or an app
   * store's link ("market:" …); nothing that reaches into the phone. Answers whether it opened.
   */
  async openDownload(info: VersionInfo): Promise<boolean> {
    const url = info.url ?? '';
    const { effect } = linkRule({ via: 'upgrade', url, serviceOrigin: BuildConfig.baseUrl });
    if (effect.kind !== 'launch') {
      Log.d(`upgrade: ${url} is no download link; not opened`);
      return false;
    }
    return launchAppLink(effect.url);
  }

  /** Reports the device to the server; the reply is not read and a failure only logged. */
  async uploadDeviceInfo(): Promise<void> {
    try {
      const deviceInfo = await AuthService.to.getMobileDeviceInfo();
      await this.api.userappdeviceInfo(deviceInfo);
    } catch (error) {
      Log.e(error);
    }
  }
}
