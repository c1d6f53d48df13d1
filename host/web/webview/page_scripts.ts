/** A script the page ran failed: the page's own error, brought over as an error of the app's. */
export class PageScriptError extends Error {
  override readonly name = 'PageScriptError';
}

type PageWindow = Window & { eval(source: string): unknown; JSON: JSON };

/** What a page's thrown value says, whatever realm or kind it is of. */
function describe(thrown: unknown): string {
  if (typeof thrown === 'object' && thrown !== null && 'message' in thrown) {
    const { name, message } = thrown as { name?: unknown; message?: unknown };
    return typeof name === 'string' && name !== '' ? `${name}: ${String(message)}` : String(message);
  }
  return String(thrown);
}

/**
 * Runs `source` as a script of the page, in the page's global scope, and answers its completion
 * value. A page whose policy forbids `eval` refuses it, as it would any script the host brings.
 */
export function runInPage(win: Window, source: string): unknown {
  try {
    return (win as PageWindow).eval(source);
  } catch (thrown) {
    throw new PageScriptError(describe(thrown), { cause: thrown });
  }
}

/**
 * The value as a phone's web view hands it over: JSON data, written by the page (so a page's own
 * `toJSON` applies) and read back here; undefined and functions give null. A promise is not
 * waited for, and arrives as what it serialises to.
 */
export function resultOf(win: Window, value: unknown): unknown {
  let text: string | undefined;
  try {
    text = (win as PageWindow).JSON.stringify(value);
  } catch (thrown) {
    throw new PageScriptError(`the script's result is not JSON data: ${describe(thrown)}`, { cause: thrown });
  }
  return text === undefined ? null : JSON.parse(text);
}
