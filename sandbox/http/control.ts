/**
 * The header the host's own pages, the developer's tools and the tests send with a request that
 * changes the sandbox or the host. A form cannot send it, and another origin's script cannot send
 * it either without a CORS preflight, which nothing here grants.
 */
export const CONTROL_HEADER = 'x-qivano-control';

/** The headers to add to a control request made outside a browser (curl, the tests). */
export const CONTROL_HEADERS: Readonly<Record<string, string>> = { [CONTROL_HEADER]: '1' };

/** The largest request body anything on these origins reads: an API call is a few hundred bytes. */
export const MAX_BODY_BYTES = 1024 * 1024;
