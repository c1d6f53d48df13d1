/**
 * The title of a page that has finished loading: its document's own title or, when it has none
 * (a page without a title, or one that failed to load and shows the failure display), the host
 * of its address, as a phone's browser names such a page. "加载中..." is for a page still loading:
 * once a load has ended, the bar never says it again.
 */
export function finishedPageTitle(documentTitle: string | undefined, url: string): string {
  const title = documentTitle?.trim() ?? '';
  if (title !== '') return title;
  try {
    const { host } = new URL(url);
    if (host !== '') return host;
  } catch {
    // Not an address: shown as it is.
  }
  return url;
}
