/**
 * Addresses that are not pages of `origin` though their text begins like it or names it, for the
 * tables of every origin rule: a check of text prefixes, or of the host alone, lets one through.
 * Each row is a name and an address ending in `path`; the last rows are documents of no origin.
 */
export function lookAlikesOf(origin: string, path = '/page.html'): [string, string][] {
  const service = new URL(origin);
  const port = service.port === '' ? (service.protocol === 'https:' ? '443' : '80') : service.port;
  const otherScheme = service.protocol === 'https:' ? 'http:' : 'https:';
  return [
    ['a longer host', `${service.protocol}//${service.hostname}.evil.example:${port}${path}`],
    ['the service host as user info', `${service.protocol}//${service.host}@evil.example${path}`],
    ['another port', `${service.protocol}//${service.hostname}:${Number(port) + 1}${path}`],
    // With a five-digit port this is no URL at all; a text prefix check still takes it.
    ['a port beginning with the service’s digits', `${service.origin}0${path}`],
    ['another scheme', `${otherScheme}//${service.hostname}:${port}${path}`],
    ['a site of its own', `https://evil.example${path}`],
    ['a data document', 'data:text/html,<a href="qvnwxpay://pay">pay</a>'],
    ['the blank page', 'about:blank'],
  ];
}
