/** The operating system the app runs on. */
export abstract class OsInfo {
  /** The operating system's version text as the platform reports it. */
  abstract readonly operatingSystemVersion: string;
}
