import { describe, expect, it } from 'vitest';
import { destinationOf, isChannelName } from './destinations';

const SERVICE = 'http://127.0.0.1:8787';

describe('where a navigation of the web view goes', () => {
  it.each([
    ['http://127.0.0.1:8787/weixin/toresdaddresses.do?x=1', 'service'],
    ['http://127.0.0.1:8787', 'service'],
    ['http://127.0.0.1:8788/action/reg', 'elsewhere'],
    ['http://localhost:8787/userapp/kefu.html', 'elsewhere'],
    ['https://127.0.0.1:8787/', 'elsewhere'],
    ['tominiapp://gh_0123456789ab/pages/kefuJump/kefuJump', 'app-scheme'],
    ['qvnwxpay://pay?prepayId=1', 'app-scheme'],
    ['alipays://platformapi/startapp', 'app-scheme'],
    ['weixin://dl/business', 'app-scheme'],
    ['tel:4001234567', 'app-scheme'],
    ['about:blank', 'app-scheme'],
    ['not a url', 'app-scheme'],
    ['intent://scan/#Intent;scheme=zxing;end', 'app-scheme'],
    ['file:///etc/passwd', 'app-scheme'],
    ['content://com.android.contacts/contacts', 'app-scheme'],
    ['javascript:alert(1)', 'app-scheme'],
    ['data:text/html,<p>x</p>', 'app-scheme'],
    ['blob:http://127.0.0.1:8787/0b0b0b0b-0000-4000-8000-000000000000', 'app-scheme'],
    ['HTTP://127.0.0.1:8787/a', 'service'],
    ['http://127.0.0.1.evil.example:8787/a', 'elsewhere'],
    ['http://127.0.0.1:8787@evil.example/a', 'elsewhere'],
    ['http://127.0.0.1:87870/a', 'app-scheme'],
    ['http://127.0.0.1:878/a', 'elsewhere'],
  ])('%s is %s', (url, destination) => {
    expect(destinationOf(url, SERVICE)).toBe(destination);
  });

  it.each([
    ['appJsBridge', true],
    ['$bridge_2', true],
    ['', false],
    ['2bridge', false],
    ['app-bridge', false],
    ['a.b', false],
  ])('takes %j as a channel name: %s', (name, valid) => {
    expect(isChannelName(name)).toBe(valid);
  });
});
