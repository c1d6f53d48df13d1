/*
 * Checks the two address tests that decide whether a URL belongs to the service and whether it is
 * http or https at all. Look-alike addresses are built from the parts of the configured service
 * URL, so the table follows the build's configuration instead of a fixed host. Cases that need a
 * known origin pass their own as the second argument.
 */
import { describe, expect, it } from 'vitest';
import { BuildConfig } from '../config/build_config';
import { isServicePage, isWebAddress } from './service_page';

/** The service origin of this build, and its parts, to make look-alikes of. */
const SERVICE = new URL(BuildConfig.baseUrl);
const { protocol, hostname, port } = SERVICE;
/**
 * `URL.port` is empty for a scheme's default port, so the number is filled in here: an https
 * service without a port gives 443, and the neighbouring-port case then tries 444.
 */
const servicePort = port === '' ? (protocol === 'https:' ? '443' : '80') : port;
const otherScheme = protocol === 'https:' ? 'http:' : 'https:';

describe('isServicePage', () => {
  // The blob row needs the scheme check: a blob URL's `origin` is its creator's, so comparing
  // origins alone would accept it.
  it.each([
    ['the service origin', `${SERVICE.origin}`, true],
    ['a page on it, with query and fragment', `${SERVICE.origin}/weixin/a.do?x=1#y`, true],
    ['its host in upper case', `${protocol}//${hostname.toUpperCase()}:${servicePort}/a`, true],
    ['user info on the service host', `${protocol}//someone@${hostname}:${servicePort}/a`, true],
    ['a longer host', `${protocol}//${hostname}.evil.example:${servicePort}/a`, false],
    ['the service host as user info', `${protocol}//${hostname}:${servicePort}@evil.example/a`, false],
    ['the service host as user info, no port', `${protocol}//${hostname}@evil.example/a`, false],
    ['another port', `${protocol}//${hostname}:${Number(servicePort) + 1}/a`, false],
    ['a port beginning with the service’s digits', `${protocol}//${hostname}:${servicePort}0/a`, false],
    ['another scheme', `${otherScheme}//${hostname}:${servicePort}/a`, false],
    ['a scheme beginning with "http"', `httpx://${hostname}:${servicePort}/a`, false],
    ['the service origin in the path', `https://evil.example/${SERVICE.origin}`, false],
    ['the service origin in the query', `https://evil.example/?u=${SERVICE.origin}`, false],
    ['a blob of the service origin', `blob:${SERVICE.origin}/0b0b0b0b-0000-4000-8000-000000000000`, false],
    ['a data document', 'data:text/html,<p>x</p>', false],
    ['the blank page', 'about:blank', false],
    ['a nested frame’s srcdoc', 'about:srcdoc', false],
    ['the origin of no origin', 'null', false],
    ['a path', '/weixin/a.do', false],
    ['the empty text', '', false],
    ['nothing', undefined, false],
  ])('%s: %s → %s', (_case, address, expected) => {
    expect(isServicePage(address)).toBe(expected);
  });

  it('reads an origin as the bridges report it', () => {
    expect(isServicePage(SERVICE.origin)).toBe(true);
    // The address still starts with the full service origin, so a prefix comparison would wrongly
    // accept it.
    expect(isServicePage(`${SERVICE.origin}.evil.example`)).toBe(false);
  });

  it('takes the service origin it is given', () => {
    // Parsing drops the default port, so `:443` on https leaves the two origins equal.
    expect(isServicePage('https://www.example.cn:443/a', 'https://www.example.cn')).toBe(true);
    expect(isServicePage('https://www.example.cn.evil.example/a', 'https://www.example.cn')).toBe(false);
    // An unparsable service origin matches no address, even a valid one.
    expect(isServicePage('https://www.example.cn/a', 'not an origin')).toBe(false);
  });
});

describe('isWebAddress', () => {
  it.each([
    ['https://cdn.example.cn/a', true],
    ['HTTP://cdn.example.cn/a', true],
    ['javascript:alert(document.cookie)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/a.apk', false],
    ['data:text/html,x', false],
    ['httpx://cdn.example.cn/a', false],
    ['cdn.example.cn/a.apk', false],
    ['', false],
  ])('%s → %s', (address, expected) => {
    // Parsing lowercases the scheme, so `HTTP:` passes; an address without a scheme fails to parse
    // and gives false.
    expect(isWebAddress(address)).toBe(expected);
  });
});
