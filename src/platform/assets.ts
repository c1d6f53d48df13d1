/** The app's packaged assets, by their path in the package (e.g. "assets/data/china.json"). */
export abstract class AssetBundle {
  /** The asset's text; fails when the package has no such asset. */
  abstract loadString(path: string): Promise<string>;
}
