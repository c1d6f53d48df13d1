import { expect, it } from 'vitest';
import { BuildConfig } from '../config/build_config';
import { webImageUrl } from './web_image_url';

const origin = BuildConfig.baseUrl;

it.each([
  ['upload/head/1.jpg', `${origin}/upload/head/1.jpg`],
  ['/upload/head/1.jpg', `${origin}/upload/head/1.jpg`],
  ['https://cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
  ['https', 'https'],
  ['http://cdn.example.cn/a.png', `${origin}/http://cdn.example.cn/a.png`],
  [undefined, `${origin}/images/default_avatar.png`],
  [null, `${origin}/images/default_avatar.png`],
])('webImageUrl(%s) is %s', (path, url) => {
  expect(webImageUrl(path)).toBe(url);
});

it('completes paths on an origin without a trailing "/"', () => {
  expect(origin.endsWith('/')).toBe(false);
});
