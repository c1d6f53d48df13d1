import { AssetBundle } from '../../../platform/assets';
import { locator } from '../../../platform/locator';
import { TemporaryDirectory } from '../../../platform/temporary_directory';

/** The last city reply, kept in the temporary directory for the next start. */
export const HOME_CACHE = '/home.json';
/** The home data packaged with the app, shown when there is no cache yet. */
export const DEFAULT_HOME_ASSET = 'assets/index_data.json';

/** The text home starts with: the cache file's, or the packaged default's when there is no file. */
export async function readHomeCache(): Promise<string> {
  const cached = await locator.find(TemporaryDirectory).readText(HOME_CACHE);
  return cached ?? (await locator.find(AssetBundle).loadString(DEFAULT_HOME_ASSET));
}

/**
 * The home cache read, started before the home page is built (the splash starts it as its pause
 * begins): reading the file takes several frames on a phone's storage, so read while the splash
 * shows, the home page's first frame can show the content. The page takes it once.
 */
export class HomeCachePreload {
  /** The text once the read has ended well; until then the read. */
  #result: string | Promise<string>;

  constructor(readonly read: Promise<string>) {
    this.#result = read;
    read.then(
      (text) => {
        this.#result = text;
      },
      () => {}, // the page reads again when it takes a failed read
    );
  }

  /** Starts the read and registers it for the home page. */
  static start(): HomeCachePreload {
    return locator.put(HomeCachePreload, new HomeCachePreload(readHomeCache()));
  }

  /**
   * The started read's text if it has ended (so the caller can show it at once), its promise if
   * not, or undefined when none was started or it was taken already.
   */
  static take(): string | Promise<string> | undefined {
    const preload = locator.tryFind(HomeCachePreload);
    if (preload === undefined) return undefined;
    locator.delete(HomeCachePreload, preload);
    return preload.#result;
  }
}
