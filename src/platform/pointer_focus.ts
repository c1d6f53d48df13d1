/** The attribute a text field carries while it holds a focus that a tap or click gave it. */
const POINTER_FOCUS = 'data-pointer-focus';

/**
 * Marks text fields focused by a tap or click. A browser shows a text field's keyboard-focus
 * ring whatever brought the focus; the app's stylesheet hides it on a marked field, so a tap draws
 * no ring (the caret and the keyboard show where the typing goes) while focus that the keyboard
 * moves there keeps its ring. A field focused by the app's own code takes the way of the last
 * input: a page opened by a tap focuses its search field without a ring, one opened by a key
 * with it. Returns the way to stop.
 */
export function watchPointerFocus(doc: Document): () => void {
  let byPointer = false;
  const pointer = () => {
    byPointer = true;
  };
  const key = (event: KeyboardEvent) => {
    // Typing into the tapped field is not a move of the focus.
    if (!isTextField(event.target)) byPointer = false;
  };
  const focusIn = (event: FocusEvent) => {
    if (isTextField(event.target)) event.target.toggleAttribute(POINTER_FOCUS, byPointer);
  };
  const focusOut = (event: FocusEvent) => {
    if (event.target instanceof Element) event.target.removeAttribute(POINTER_FOCUS);
  };
  doc.addEventListener('pointerdown', pointer, true);
  doc.addEventListener('keydown', key, true);
  doc.addEventListener('focusin', focusIn, true);
  doc.addEventListener('focusout', focusOut, true);
  return () => {
    doc.removeEventListener('pointerdown', pointer, true);
    doc.removeEventListener('keydown', key, true);
    doc.removeEventListener('focusin', focusIn, true);
    doc.removeEventListener('focusout', focusOut, true);
  };
}

function isTextField(target: EventTarget | null): target is HTMLElement {
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLTextAreaElement) return true;
  return (
    target instanceof HTMLInputElement && !['checkbox', 'radio', 'button', 'submit'].includes(target.type)
  );
}
