import { BuildConfig } from '../config/build_config';

/** The picture shown where the server names none; it is fetched from the server like the others. */
const DEFAULT_IMAGE = 'images/default_avatar.png';

/**
 * The URL of an image the server names: full "https" addresses as they are, anything else a path
 * on the service origin.
 */
export function webImageUrl(path?: string | null): string {
  const named = path ?? DEFAULT_IMAGE;
  if (named.startsWith('https')) return named;
  return `${BuildConfig.baseUrl}${named.startsWith('/') ? '' : '/'}${named}`;
}
