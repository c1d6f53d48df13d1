import { BuildConfig } from '../config/build_config';

/**
 * Whether `address` is a page of the service: an http or https URL whose parsed origin (scheme,
 * host and port) is the service origin. This is the one test behind every rule that gives a page
 * the session token or the app's powers. It is never a comparison of texts: a longer host
 * ("….cn.evil.example"), user info ("….cn@evil.example"), another port or scheme, and documents of
 * no origin ("data:", "about:blank") are other sites. A `blob:` URL names its creator's origin
 * but is no page of the service either. Anything that is not a URL is not a page of the service.
 *
 * `serviceOrigin` is the build's service origin; the address rule passes the one it was given.
 */
export function isServicePage(
  address: string | URL | null | undefined,
  serviceOrigin: string = BuildConfig.baseUrl,
): boolean {
  const url = parsed(address);
  const service = parsed(serviceOrigin);
  return url !== undefined && service !== undefined && isWebUrl(url) && url.origin === service.origin;
}

/**
 * The address of a server page: an absolute address (a text that begins with "http", in any case:
 * "HTTPS://…" is one too) is kept; a path, with or without its leading "/", goes onto the
 * service origin.
 */
export function completeUrl(url: string, baseUrl: string = BuildConfig.baseUrl): string {
  if (/^http/i.test(url)) return url;
  return `${baseUrl}${url.startsWith('/') ? '' : '/'}${url}`;
}

/** Whether `address` is an http or https URL: the only kind a web view loads as its page. */
export function isWebAddress(address: string | URL | null | undefined): boolean {
  const url = parsed(address);
  return url !== undefined && isWebUrl(url);
}

function isWebUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

function parsed(address: string | URL | null | undefined): URL | undefined {
  if (address === null || address === undefined) return undefined;
  if (address instanceof URL) return address;
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}
