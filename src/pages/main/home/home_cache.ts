import { AssetBundle } from '../../../platform/assets';
import { locator } from '../../../platform/locator';
import { TemporaryDirectory } from '../../../platform/temporary_directory';

/** The last city reply, kept in the temporary directory for the next start. */
export const HOME_CACHE = '/home.json';
/** The last recommended-helpers reply, kept beside it for the next start. */
export const HELPERS_CACHE = '/tuijianayi.json';
/** The home data packaged with the app, shown when there is no cache yet. */
export const DEFAULT_HOME_ASSET = 'assets/index_data.json';

/** The text home starts with: the cache file's, or the packaged default's when there is no file. */
export async function readHomeCache(): Promise<string> {
  const cached = await locator.find(TemporaryDirectory).readText(HOME_CACHE);
  return cached ?? (await locator.find(AssetBundle).loadString(DEFAULT_HOME_ASSET));
}

/** The helpers home starts with: the cache file's text, or undefined when there is none yet. */
export async function readHelpersCache(): Promise<string | undefined> {
  return await locator.find(TemporaryDirectory).readText(HELPERS_CACHE);
}

/** One read started ahead: its value once it has ended well, until then the read itself. */
class StartedRead<T> {
  #result: T | Promise<T>;
  #ended = false;

  constructor(readonly read: Promise<T>) {
    this.#result = read;
    read.then(
      (value) => {
        this.#result = value;
        this.#ended = true;
      },
      () => {}, // the page reads again when it takes a failed read
    );
  }

  /** The value when the read has ended well, so the caller can show it at once; else the read. */
  get result(): { value: T } | { read: Promise<T> } {
    return this.#ended ? { value: this.#result as T } : { read: this.read };
  }
}

/**
 * The home cache reads, started before the home page is built (the splash starts them as its
 * pause begins): reading a file takes several frames on a phone's storage, so read while the
 * splash shows, the home page's first frame can show the content. The page takes each once.
 */
export class HomeCachePreload {
  readonly #city: StartedRead<string>;
  readonly #helpers: StartedRead<string | undefined>;
  #cityTaken = false;
  #helpersTaken = false;

  constructor(
    readonly read: Promise<string>,
    readonly helpersRead: Promise<string | undefined> = Promise.resolve(undefined),
  ) {
    this.#city = new StartedRead(read);
    this.#helpers = new StartedRead(helpersRead);
  }

  /** Starts both reads and registers them for the home page. */
  static start(): HomeCachePreload {
    return locator.put(HomeCachePreload, new HomeCachePreload(readHomeCache(), readHelpersCache()));
  }

  /**
   * The started city read's text if it has ended (so the caller can show it at once), its promise
   * if not, or undefined when none was started or it was taken already.
   */
  static take(): string | Promise<string> | undefined {
    const preload = locator.tryFind(HomeCachePreload);
    if (preload === undefined || preload.#cityTaken) return undefined;
    preload.#cityTaken = true;
    HomeCachePreload.#release(preload);
    const result = preload.#city.result;
    return 'value' in result ? result.value : result.read;
  }

  /** The same for the helpers read; `{ text }` when it has ended, its text undefined when there is no file. */
  static takeHelpers(): { text: string | undefined } | Promise<string | undefined> | undefined {
    const preload = locator.tryFind(HomeCachePreload);
    if (preload === undefined || preload.#helpersTaken) return undefined;
    preload.#helpersTaken = true;
    HomeCachePreload.#release(preload);
    const result = preload.#helpers.result;
    return 'value' in result ? { text: result.value } : result.read;
  }

  /** Once both reads are taken, the next home page reads for itself. */
  static #release(preload: HomeCachePreload): void {
    if (preload.#cityTaken && preload.#helpersTaken) locator.delete(HomeCachePreload, preload);
  }
}
