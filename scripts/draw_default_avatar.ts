/**
 * Draws `sandbox/public/images/default_avatar.png`, the photo the app shows for a customer who has
 * none: a 120 × 120 head-and-shoulders silhouette on a soft orange disc.
 * Run `npx tsx scripts/draw_default_avatar.ts`.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clear, inCircle, type Rgba, renderPng, writePng } from './raster';

const disc: Rgba = [255, 232, 222, 255];
const figure: Rgba = [255, 154, 112, 255];

function colourAt(x: number, y: number): Rgba {
  if (!inCircle(x, y, 60, 60, 60)) return clear;
  const head = inCircle(x, y, 60, 46, 22);
  const shoulders = y >= 76 && ((x - 60) / 40) ** 2 + ((y - 112) / 36) ** 2 <= 1;
  return head || shoulders ? figure : disc;
}

writePng(
  resolve(dirname(fileURLToPath(import.meta.url)), '../sandbox/public/images/default_avatar.png'),
  renderPng(120, 120, colourAt),
);
