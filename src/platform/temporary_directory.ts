/** The app's temporary directory, read and written a whole file at a time. */
export abstract class TemporaryDirectory {
  /** The file's text, or undefined when there is no such file. */
  abstract readText(name: string): Promise<string | undefined>;
  abstract writeText(name: string, text: string): Promise<void>;
}
