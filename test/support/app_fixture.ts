import { UndiciTransport } from '../../host/node/undici_transport';
import { appInfo } from '../../src/base/app_info';
import { HttpTransport } from '../../src/platform/http/http_transport';
import { KeyValueStore } from '../../src/platform/key_value';
import { locator } from '../../src/platform/locator';
import { Rx } from '../../src/platform/observable';
import { OsInfo } from '../../src/platform/os_info';
import { ToastPort } from '../../src/platform/toast';
import { Login } from '../../src/repositories/model/login';
import { AuthService } from '../../src/services/auth_service';
import { registerServicePorts } from '../../src/services/service_ports';
import { SettingService } from '../../src/services/setting_service';
import { MemoryKeyValueBackend } from './memory_key_value_backend';

/** Records the toasts the app shows, as the phone's toast would show them. */
class RecordingToast extends ToastPort {
  readonly shown: string[] = [];
  show(text: string): void {
    this.shown.push(text);
  }
}

/** The session service's stand-in for tests of what only reads the session: its record and logout. */
class StandInAuthService {
  readonly currentLogin = new Rx(new Login());
  logouts = 0;
  get token(): string | undefined {
    return this.currentLogin.value.qvnusertoken;
  }
  async logout(): Promise<void> {
    this.logouts++;
    this.currentLogin.set(new Login());
  }
  loginWith(token: string): void {
    const login = new Login();
    login.qvnusertoken = token;
    this.currentLogin.set(login);
  }
}

class FixedOsInfo extends OsInfo {
  constructor(readonly operatingSystemVersion: string) {
    super();
  }
}

export const TEST_APP_INFO = {
  packageName: 'com.qivano.user',
  versionCode: '7',
  versionName: '1.2.0',
  pushToken: 'a3b1c2d0-0d1e-11f0-8000-0123456789ab',
  userAgent:
    'Mozilla/5.0; qivanoUser/7; webview; Android/33) clientVname/1.2.0; network/1; UMENG_CHANNEL/; packageName/com.qivano.user',
};

const transport = new UndiciTransport();

/**
 * A fresh process for a test: the locator emptied, the shared container open in memory, the
 * app information filled, and the phone's edges (toast, OS, HTTP transport) registered.
 */
export async function startTestApp(options: { withAuth?: boolean } = {}) {
  locator.reset();
  const backend = new MemoryKeyValueBackend();
  const store = new KeyValueStore(backend);
  await store.open();
  locator.put(KeyValueStore, store);
  Object.assign(appInfo, TEST_APP_INFO);
  const toast = locator.put(ToastPort, new RecordingToast());
  locator.put(OsInfo, new FixedOsInfo('Linux 5.10.0 #1 SMP'));
  locator.put(HttpTransport, transport);
  const auth =
    options.withAuth === false
      ? undefined
      : (locator.put(
          AuthService,
          new StandInAuthService() as unknown as AuthService,
        ) as unknown as StandInAuthService);
  const settings = locator.put(SettingService, new SettingService());
  registerServicePorts();
  return {
    backend,
    store,
    toast: toast as RecordingToast,
    transport,
    auth: auth as StandInAuthService,
    settings,
  };
}
