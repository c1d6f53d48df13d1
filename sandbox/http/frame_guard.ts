/**
 * Only our own pages may frame our pages: a page of another origin that framed the host page,
 * the app's page or a sandbox page could click through it or navigate the frames inside it.
 * `X-Frame-Options` says the same to a browser that knows no `frame-ancestors`.
 */
const FRAME_ANCESTORS = "frame-ancestors 'self'";
const FRAME_OPTIONS = 'SAMEORIGIN';

export const FRAME_GUARD_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': FRAME_ANCESTORS,
  'x-frame-options': FRAME_OPTIONS,
};

/** The answer with the frame guard's headers added; a policy of its own is kept beside ours. */
export function withFrameGuard(answer: Response): Response {
  const headers = new Headers(answer.headers);
  headers.append('content-security-policy', FRAME_ANCESTORS);
  headers.set('x-frame-options', FRAME_OPTIONS);
  return new Response(answer.body, { status: answer.status, statusText: answer.statusText, headers });
}
