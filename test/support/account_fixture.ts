import { when } from 'mobx';
import { renderToStaticMarkup } from 'react-dom/server';
import type { RunningSandbox } from '../../sandbox/server';
import { member, oneTapLogin } from '../../sandbox/test_support';
import { locator } from '../../src/platform/locator';
import { AppNavigator } from '../../src/platform/navigator/app_navigator';
import { Login } from '../../src/repositories/model/login';
import { AppRoutes, routeArgChecks } from '../../src/routes/app_routes';
import { AuthService } from '../../src/services/auth_service';
import { registerCatalogueAt } from './api_fixture';
import { startTestApp } from './app_fixture';
import { registerPhoneFakes } from './start_up_fixture';

/**
 * A fresh process whose account pages talk to `sandbox`: the real session service and
 * catalogue, the phone's fakes, and the app's navigator on "/main" with every route name and the
 * routes' argument checks (its pages render nothing: controllers are driven directly).
 */
export async function startAccountApp(sandbox: RunningSandbox) {
  const app = await startTestApp({ withAuth: false });
  await app.store.open('login');
  const phone = await registerPhoneFakes();
  registerCatalogueAt(sandbox.baseUrl);
  const nav = locator.put(
    AppNavigator,
    new AppNavigator({
      routes: Object.values(AppRoutes).map((name) => ({
        name,
        page: () => null,
        transition: 'none' as const,
      })),
      argChecks: routeArgChecks,
      initialRoute: AppRoutes.main,
      animate: false,
    }),
  ) as AppNavigator;
  const auth = locator.put(AuthService, new AuthService()) as AuthService;
  return { ...app, ...phone, nav, auth, dialogs: new DialogDriver(nav) };
}

/** Reads the top dialog and answers it as the customer's taps would. */
class DialogDriver {
  constructor(private readonly nav: AppNavigator) {}

  /** The top dialog's markup, once one is open. */
  async shown(): Promise<string> {
    await when(() => this.nav.mounted.value.at(-1)?.entry.kind === 'dialog', { timeout: 5000 });
    const top = this.nav.mounted.value.at(-1)?.entry;
    if (top?.kind !== 'dialog') throw new Error('no dialog is open');
    return renderToStaticMarkup(top.content);
  }

  /** "确定" of a dialog without its own confirm action. */
  confirm(): void {
    this.nav.back(true);
  }

  /** "取消", the close icon, the back key or the barrier. */
  dismiss(): void {
    this.nav.back();
  }
}

/** Logs the customer of `phone` in with the sandbox's one-tap login, as a completed attempt does. */
export async function logInAs(auth: AuthService, sandbox: RunningSandbox, phone: string): Promise<string> {
  const reply = await oneTapLogin(sandbox.baseUrl, phone);
  const token = member(reply, 'qvnusertoken');
  if (typeof token !== 'string') throw new Error(`login failed: ${reply.text}`);
  await auth.login(Login.fromJson(reply.body));
  return token;
}
