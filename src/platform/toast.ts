/** Shows a short text briefly in the centre of the screen. */
export abstract class ToastPort {
  abstract show(text: string): void;
}
