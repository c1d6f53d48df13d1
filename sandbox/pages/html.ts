import { type JsonValue, stringifyJson } from '../../src/base/json_codec';

/** Markup that is already safe to put in a page: built by `html`, never from raw input. */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Escapes text for element content and quoted attribute values alike. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ENTITIES[ch] ?? ch);
}

function render(value: unknown): string {
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(String(value));
}

/**
 * A template whose every interpolated value is escaped, unless it is itself `SafeHtml`; lists
 * are joined, and null, undefined and false leave nothing. Names and addresses are customer input.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? '';
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? '');
  });
  return new SafeHtml(out);
}

/**
 * A bridge message as the text the page posts: JSON written with the app's codec, so a 64-bit
 * id goes out as the exact integer. Put it in a `data-message` attribute (escaped by `html`).
 */
export function bridgeMessage(action: string, args: Record<string, JsonValue>): string {
  return stringifyJson({ action, args });
}
