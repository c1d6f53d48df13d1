/**
 * Puts `markup` (a script tag) as the first element of the page's `<head>`, so that it runs before
 * any script of the page: what a native web view's document-start script gives. A page without a
 * `<head>` gets one. Comments and a doctype before the head stay where they are.
 */
export function insertFirstInHead(html: string, markup: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head !== null) {
    const end = head.index + head[0].length;
    return html.slice(0, end) + markup + html.slice(end);
  }
  const root = /<html(\s[^>]*)?>/i.exec(html);
  if (root !== null) {
    const end = root.index + root[0].length;
    return `${html.slice(0, end)}<head>${markup}</head>${html.slice(end)}`;
  }
  const doctype = /^\s*(<!--[\s\S]*?-->\s*)*<!doctype[^>]*>/i.exec(html);
  const at = doctype === null ? 0 : doctype[0].length;
  return `${html.slice(0, at)}<head>${markup}</head>${html.slice(at)}`;
}

const isHtml = (response: Response) => /^text\/html\b/i.test(response.headers.get('content-type') ?? '');

/** The markup to put first in a page's head: the same for every page, or chosen by its reply's headers. */
export type HeadScripts = readonly string[] | ((headers: Headers) => readonly string[]);

/**
 * Passes a reply through the HTML step: an HTML reply gets `scripts` first in its head; any other
 * reply, or none to insert, goes through untouched.
 */
export async function withHeadScripts(response: Response, headScripts: HeadScripts): Promise<Response> {
  if (!isHtml(response) || response.body === null) return response;
  const scripts = typeof headScripts === 'function' ? headScripts(response.headers) : headScripts;
  if (scripts.length === 0) return response;
  const html = insertFirstInHead(await response.text(), scripts.join(''));
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  headers.delete('content-encoding');
  headers.delete('etag');
  return new Response(html, { status: response.status, statusText: response.statusText, headers });
}
