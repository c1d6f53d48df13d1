/**
 * Draws `assets/images/icon_service_tip.png`, the home page's strip of service promises, by
 * rendering a small page in Chromium (the same one the end-to-end tests use), at 2× for sharp
 * text on the phone. Run `npx tsx scripts/draw_service_tip.ts`.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/support/chromium';

const out = resolve(dirname(fileURLToPath(import.meta.url)), '../assets/images/icon_service_tip.png');

const promises = [
  ['实名认证', 'M12 3l7 3v5c0 4.4-3 8.3-7 9.5C8 19.3 5 15.4 5 11V6z'],
  ['健康体检', 'M12 20s-7-4.4-7-9.5A4 4 0 0 1 12 8a4 4 0 0 1 7 2.5C19 15.6 12 20 12 20z'],
  ['持证上岗', 'M6 4h12v16l-6-3-6 3z'],
  ['不满意换人', 'M4 12a8 8 0 0 1 14-5.3M20 12a8 8 0 0 1-14 5.3M18 3v4h-4M6 21v-4h4'],
] as const;

const html = `<!doctype html><html><head><meta charset="utf-8"><style>
  html, body { margin: 0; background: #fff; }
  body { width: 360px; height: 44px; display: flex; align-items: center; justify-content: space-around;
    font-family: 'Noto Sans CJK SC', 'PingFang SC', sans-serif; }
  .item { display: flex; align-items: center; gap: 4px; font-size: 12px; color: #666; }
  svg { width: 15px; height: 15px; }
</style></head><body>${promises
  .map(
    ([label, path]) =>
      `<span class="item"><svg viewBox="0 0 24 24"><path d="${path}" fill="none" stroke="#FF6E38" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>${label}</span>`,
  )
  .join('')}</body></html>`;

const browser = await launchChromium();
try {
  const page = await browser.newPage({ viewport: { width: 360, height: 44 }, deviceScaleFactor: 2 });
  await page.setContent(html);
  await page.screenshot({ path: out });
} finally {
  await browser.close();
}
