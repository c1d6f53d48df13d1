import { BuildConfig } from '../config/build_config';

export const ApiUrls = Object.freeze({
  host: BuildConfig.baseUrl,
  /** The server's web login page; the chosen city is appended by its caller. */
  URL_LOGIN: `${BuildConfig.baseUrl}/platform/loginRegister.jsp?loadingOnFinish=true&city=`,
});
