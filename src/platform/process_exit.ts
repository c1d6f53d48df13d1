/** Ends the app's process. */
export abstract class ProcessExit {
  abstract exit(code: number): void;
}
