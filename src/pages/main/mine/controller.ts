import { WebPages } from '../../../base/web_pages';
import { BaseController } from '../../../components/controller/base_controller';
import type { AppLifecycleHooks } from '../../../platform/app_lifecycle';
import { AppNavigator } from '../../../platform/navigator/app_navigator';
import type { RouteAwareHooks } from '../../../platform/route_aware';
import { ApiUrls } from '../../../repositories/api_url';
import { AppRoutes } from '../../../routes/app_routes';
import { AuthService } from '../../../services/auth_service';
import { Log } from '../../../utils/log_util';
import { toMiniAppDefault } from '../../../utils/tominiapp';
import { openWebPage } from '../../web/open_web_page';
import { displayName, ordersPath } from './account_values';
import { MineState } from './state';

/**
 * The account page: loads the account when the page is first shown, each time the app comes
 * back to the foreground and each time the customer comes back to it from a page above it (a
 * top-up, an order paid or cancelled in a server page changes its numbers); every entry opens a
 * route or a server page (asking for a login first).
 */
export class MineController extends BaseController implements AppLifecycleHooks, RouteAwareHooks {
  readonly state = new MineState();
  #stopFollowingLogin: (() => void) | undefined;
  /** The number of the latest account request. */
  #request = 0;

  override onInit(): void {
    // A login made while the page is up (the one-tap login of its own header, a web page's login)
    // changes whose account it is: the counters shown must be that customer's. A logout is no
    // such change: the page keeps what it shows, and asks nothing without a session.
    let token = AuthService.to.token;
    this.#stopFollowingLogin = AuthService.to.currentLogin.listen(() => {
      const previous = token;
      token = AuthService.to.token;
      if (token !== undefined && token !== previous) void this._loadData();
    });
  }

  override onClose(): void {
    this.#stopFollowingLogin?.();
  }

  override onReady(): void {
    void this._loadData();
  }

  /** The page's load (also its round when the network is back). */
  override onRefresh(): Promise<void> {
    return this._loadData();
  }

  onResumed(): void {
    void this._loadData();
  }

  /** Back from a page above the main frame: one load for the return. */
  didPopNext(): void {
    void this._loadData();
  }

  /** A failed call leaves the account as it was; the interceptor has shown the server's message. */
  async _loadData(): Promise<void> {
    // Only the latest request's reply is shown: the reply to a request sent before a login can
    // come after the logged-in one, and must not put the logged-out page back.
    const request = ++this.#request;
    try {
      const account = await this.api.getUserInfo();
      if (request === this.#request) this.state.account.value = account;
      else
        Log.d(`account: the reply to load ${request} came after load ${this.#request} was sent; not shown`);
    } catch {
      // Nothing to change on the page.
    }
  }

  /** The profile row's text: "立即登录" while logged out, else who is logged in. */
  get profileName(): string {
    const auth = AuthService.to;
    if (!auth.isLoggedInValue) return '立即登录';
    return displayName(auth.currentLogin.value.loginUser?.nickname, auth.phone());
  }

  /** The profile row: logs in when logged out (the web login only when one-tap cannot be used). */
  login(): void {
    if (AuthService.to.isLoggedInValue) return;
    openWebPage(ApiUrls.URL_LOGIN, true, true);
  }

  openSetting(): void {
    void AppNavigator.to.toNamed(AppRoutes.setting);
  }

  openMembershipCards(): void {
    this.openPage(WebPages.membershipCards);
  }

  /** The orders page at `tabN`: 1 to 4 the order states, 6 all orders. */
  openOrders(tabN: number): void {
    this.openPage(ordersPath(this.state.account.value, tabN));
  }

  /** A server page that needs the customer logged in. */
  openPage(path: string): void {
    openWebPage(path, true);
  }

  contactService(online: boolean): void {
    this.#open(toMiniAppDefault(online));
  }

  #open(opening: Promise<unknown>): void {
    opening.catch((error: unknown) => console.error(`account page: not opened: ${error}`));
  }
}
