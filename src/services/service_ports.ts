import { locator } from '../platform/locator';
import { ApiSession } from '../repositories/networks/api_session';
import { CustomerServicePhone } from '../utils/tominiapp';
import { AuthService } from './auth_service';
import { SettingService } from './setting_service';

/** The interceptor's session and city: the session and settings services, found at each request. */
class ServicesApiSession extends ApiSession {
  get token(): string | undefined {
    return locator.tryFind(AuthService)?.token;
  }

  get city(): string {
    return locator.tryFind(SettingService)?.city.value ?? '';
  }

  async logout(): Promise<void> {
    await locator.tryFind(AuthService)?.logout();
  }
}

/** The customer-service jumps' number: the settings service's. */
class SettingsCustomerServicePhone extends CustomerServicePhone {
  getCallPhone(): Promise<string> {
    return SettingService.to.getCallPhone();
  }
}

/**
 * Registers what the lower layers ask of the session and settings services. Each finds its
 * service when it is used, so a service registered lazily is still built by its first user (the
 * first request builds the session service).
 */
export function registerServicePorts(): void {
  locator.put(ApiSession, new ServicesApiSession());
  locator.put(CustomerServicePhone, new SettingsCustomerServicePhone());
}
