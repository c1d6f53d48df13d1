import { isServicePage, isWebAddress } from '../../../src/base/service_page';

/**
 * Where a navigation goes, as the web view in a frame must treat it:
 * - `service`: a page of the service origin, which the frame can show and attach to;
 * - `elsewhere`: a page of another origin: once loaded the host could no longer reach the frame,
 *   so it is never loaded there;
 * - `app-scheme`: any scheme no page is loaded from ("tominiapp:", "qvnwxpay:", "tel:", "about:" …):
 *   left to the app, never to the frame, where it would go nowhere and stop the tab's clicks.
 */
export type Destination = 'service' | 'elsewhere' | 'app-scheme';

export function destinationOf(url: string, serviceOrigin: string): Destination {
  if (!isWebAddress(url)) return 'app-scheme';
  return isServicePage(url, serviceOrigin) ? 'service' : 'elsewhere';
}

/** The codes and texts a phone's web view reports for pages it does not load. */
export const UNKNOWN_SCHEME = { errorCode: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' } as const;
export const KEPT_OUT = { errorCode: -1, description: 'net::ERR_BLOCKED_BY_CLIENT' } as const;
export const LOAD_FAILED = { errorCode: -1, description: 'net::ERR_FAILED' } as const;

/** A script channel's name must be a plain global the page can call. */
export function isChannelName(name: string): boolean {
  return /^[A-Za-z_$][\w$]*$/.test(name);
}
