import { describe, expect, it } from 'vitest';
import { finishedPageTitle } from './page_title';

describe('the title of a finished page', () => {
  it.each([
    ['its own title', '订单详情', 'http://127.0.0.1:8787/weixin/toOrdersMain.do?tabN=6', '订单详情'],
    ['its title without the spaces around it', '  常见问题 \n', 'http://127.0.0.1:8787/q.html', '常见问题'],
    [
      'no title: the host with its port',
      undefined,
      'http://127.0.0.1:8787/weixin/x.do?a=1',
      '127.0.0.1:8787',
    ],
    ['an empty title: the host', '', 'https://m.qivano.cn/weixin/x.do', 'm.qivano.cn'],
    ['a title of spaces: the host', '   ', 'https://m.qivano.cn/', 'm.qivano.cn'],
    ['no user info in the host', undefined, 'https://user:secret@m.qivano.cn/x', 'm.qivano.cn'],
    ['an address without a host: the address', undefined, 'about:blank', 'about:blank'],
    ['no address at all: empty', undefined, '', ''],
  ])('%s', (_case, title, url, shown) => {
    expect(finishedPageTitle(title, url)).toBe(shown);
  });

  it('never says the page is loading', () => {
    for (const url of ['', 'x', 'http://127.0.0.1:8787/'])
      expect(finishedPageTitle(undefined, url)).not.toBe('加载中...');
  });
});
