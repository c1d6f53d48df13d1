/*
 * Checks an asset path, turns it into a URL under `root` and fetches its text; a refused path or
 * an unsuccessful status rejects.
 */
import { AssetBundle } from '../../../src/platform/assets';

type Log = (line: string) => void;

/** The packaged assets, fetched from the host server, which serves the repository's `assets/` at /assets/. */
export class FetchedAssetBundle extends AssetBundle {
  constructor(
    private readonly log: Log = () => {},
    private readonly root = '/',
  ) {
    super();
  }

  async loadString(path: string): Promise<string> {
    const segments = path.split('/');
    if (
      segments[0] !== 'assets' ||
      segments.length < 2 ||
      segments.some((s) => s === '' || s === '.' || s === '..')
    ) {
      this.log(`asset ${path} refused`);
      throw new Error(`"${path}" is not a path in the package's assets`);
    }
    // Encodes segment by segment to keep the slashes; a "?" or "#" in a name would otherwise end
    // the path early.
    const url = this.root + segments.map(encodeURIComponent).join('/');
    const response = await fetch(url);
    this.log(`asset ${path} ${response.status}`);
    if (!response.ok) throw new Error(`the package has no asset "${path}" (${response.status})`);
    return response.text();
  }
}
