/*
 * Checks the step that inserts script markup into a page's head, first on plain strings and then
 * on whole `Response` objects. The last group passes the function `bootstrapTags` instead of a
 * fixed list, so the reply's own headers decide which of two tags the page gets. Page text is
 * compared in full, so a change anywhere in the page fails the case, not just a missing script.
 */
import { describe, expect, it } from 'vitest';
import {
  BOOTSTRAP_SCRIPT,
  BOOTSTRAP_SOURCE_TAG,
  BOOTSTRAP_TAG,
  bootstrapTags,
} from '../web/webview/bootstrap_script';
import { insertFirstInHead, withHeadScripts } from './html_step';

const S = '<script src="/__webview/bootstrap.js"></script>';

describe('the HTML step', () => {
  // The `<header>` row holds because the pattern wants a space or `>` right after `<head`. That
  // page therefore counts as having no head, and a new one is made straight after `<html>`.
  it.each([
    [
      'a plain head',
      '<!doctype html><html><head><title>t</title></head></html>',
      `<!doctype html><html><head>${S}<title>t</title></head></html>`,
    ],
    [
      'a head with attributes, before its own scripts',
      '<html lang="zh"><HEAD data-x="1"><script>run()</script></HEAD></html>',
      `<html lang="zh"><HEAD data-x="1">${S}<script>run()</script></HEAD></html>`,
    ],
    [
      'a header element is not the head',
      '<html><body><header>h</header></body></html>',
      `<html><head>${S}</head><body><header>h</header></body></html>`,
    ],
    ['no html element', '<!DOCTYPE html><p>x</p>', `<!DOCTYPE html><head>${S}</head><p>x</p>`],
    ['a bare fragment', '<p>x</p>', `<head>${S}</head><p>x</p>`],
  ])('puts the script first in %s', (_case, html, expected) => {
    expect(insertFirstInHead(html, S)).toBe(expected);
  });

  it('rewrites HTML replies and keeps their status and headers', async () => {
    // The 404 shows that an error page is rewritten too: the content type decides, not the status.
    const reply = new Response('<html><head></head><body>页面</body></html>', {
      status: 404,
      headers: { 'content-type': 'text/html; charset=utf-8', 'content-length': '40', 'x-kept': 'yes' },
    });
    const out = await withHeadScripts(reply, [S]);
    expect(out.status).toBe(404);
    expect(out.headers.get('x-kept')).toBe('yes');
    // The old length describes the body before the insertion. Sent with the longer page, it would
    // make a client cut the text short.
    expect(out.headers.get('content-length')).toBeNull();
    expect(await out.text()).toBe(`<html><head>${S}</head><body>页面</body></html>`);
  });

  it.each([
    ['JSON', new Response('{"rtncode":"0"}', { headers: { 'content-type': 'application/json' } }), [S]],
    [
      'HTML with nothing to insert',
      new Response('<head></head>', { headers: { 'content-type': 'text/html' } }),
      [],
    ],
  ])('passes %s through untouched', async (_case, reply, scripts) => {
    // `toBe` compares identity: the same object must come back, with its body still unread for the
    // caller.
    expect(await withHeadScripts(reply, scripts)).toBe(reply);
  });
});

describe("the web view's start script in a page", () => {
  // A response body can be read once, so each case builds its own reply.
  const html = (headers: Record<string, string> = {}) =>
    new Response('<html><head></head><body>页面</body></html>', {
      headers: { 'content-type': 'text/html; charset=utf-8', ...headers },
    });

  // A policy that governs scripts with just `'self'` blocks inline code, so those rows expect the
  // other tag. A semicolon separates directives of one policy, while a comma starts a second
  // policy in the same header; both forms have to be searched.
  it.each([
    ['no policy', {}, BOOTSTRAP_TAG],
    [
      "the sandbox's own frame policy",
      { 'content-security-policy': "frame-ancestors 'self'" },
      BOOTSTRAP_TAG,
    ],
    ['a policy of images only', { 'content-security-policy': "img-src 'self'" }, BOOTSTRAP_TAG],
    ['a policy of scripts', { 'content-security-policy': "script-src 'self'" }, BOOTSTRAP_SOURCE_TAG],
    [
      'a policy of script elements',
      { 'content-security-policy': "script-src-elem 'self'" },
      BOOTSTRAP_SOURCE_TAG,
    ],
    [
      'a default policy after another',
      { 'content-security-policy': "frame-ancestors 'self'; default-src 'self'" },
      BOOTSTRAP_SOURCE_TAG,
    ],
    [
      'a second policy of scripts',
      { 'content-security-policy': "frame-ancestors 'self', script-src 'self'" },
      BOOTSTRAP_SOURCE_TAG,
    ],
  ])('with %s: %s', async (_case, headers, expected) => {
    const out = await withHeadScripts(html(headers), bootstrapTags);
    expect(await out.text()).toBe(`<html><head>${expected}</head><body>页面</body></html>`);
  });

  it('is inline text that cannot end its own script element early', () => {
    expect(BOOTSTRAP_TAG).toBe(`<script>${BOOTSTRAP_SCRIPT}</script>`);
    // An HTML parser ends the element at the first `</script`, in any letter case, even inside a
    // JavaScript string or comment.
    expect(BOOTSTRAP_SCRIPT).not.toMatch(/<\/script/i);
  });
});
