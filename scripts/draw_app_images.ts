/**
 * Draws the app's packaged images in `assets/images/`: the logo of the splash page and the four
 * tab icons of the main frame (grey; the selected tab is tinted with the brand colour by the app).
 * Run `npx tsx scripts/draw_app_images.ts`.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clear, inCircle, inRoundedRect, inTriangle, type Rgba, renderPng, writePng } from './raster';

const out = (name: string) => resolve(dirname(fileURLToPath(import.meta.url)), '../assets/images', name);

const brand: Rgba = [255, 110, 56, 255];
const white: Rgba = [255, 255, 255, 255];
const grey: Rgba = [153, 153, 153, 255];

/** The logo: a white house with a heart for a door on the brand colour, 390 × 390 (130 at 3×). */
function logo(x: number, y: number): Rgba {
  if (!inRoundedRect(x, y, 0, 0, 390, 390, 80)) return clear;
  const roof = inTriangle(x, y, [195, 70], [60, 190], [330, 190]);
  const body = inRoundedRect(x, y, 95, 180, 295, 320, 14);
  if (!(roof || body)) return brand;
  const heart =
    inCircle(x, y, 177, 238, 20) ||
    inCircle(x, y, 213, 238, 20) ||
    inTriangle(x, y, [159, 246], [231, 246], [195, 290]);
  return heart ? brand : white;
}

const S = 66;
/** Home: a house outline. */
const home = (x: number, y: number): Rgba =>
  (inTriangle(x, y, [33, 6], [4, 32], [62, 32]) && !inTriangle(x, y, [33, 14], [14, 31], [52, 31])) ||
  (inRoundedRect(x, y, 12, 30, 54, 60, 3) && !inRoundedRect(x, y, 18, 30, 48, 54, 2)) ||
  inRoundedRect(x, y, 27, 40, 39, 60, 2)
    ? grey
    : clear;
/** All services: four rounded squares. */
const services = (x: number, y: number): Rgba =>
  inRoundedRect(x, y, 6, 6, 29, 29, 6) ||
  inRoundedRect(x, y, 37, 6, 60, 29, 6) ||
  inRoundedRect(x, y, 6, 37, 29, 60, 6) ||
  inCircle(x, y, 48.5, 48.5, 12)
    ? grey
    : clear;
/** Find a helper: a magnifier over a person. */
const customer = (x: number, y: number): Rgba =>
  inCircle(x, y, 26, 18, 11) ||
  (y > 34 && y < 60 && ((x - 26) / 22) ** 2 + ((y - 60) / 26) ** 2 <= 1) ||
  (inCircle(x, y, 48, 44, 12) && !inCircle(x, y, 48, 44, 7)) ||
  inTriangle(x, y, [54, 52], [58, 48], [64, 60]) ||
  inTriangle(x, y, [54, 52], [64, 60], [60, 64])
    ? grey
    : clear;
/** My account: a head and shoulders in a circle. */
const mine = (x: number, y: number): Rgba =>
  (inCircle(x, y, 33, 33, 30) && !inCircle(x, y, 33, 33, 25)) ||
  inCircle(x, y, 33, 25, 9) ||
  (y > 38 && inCircle(x, y, 33, 55, 16) && inCircle(x, y, 33, 33, 25))
    ? grey
    : clear;

writePng(out('logo.png'), renderPng(390, 390, logo));
writePng(out('icon_tab_home.png'), renderPng(S, S, home));
writePng(out('icon_tab_home_all_service.png'), renderPng(S, S, services));
writePng(out('icon_tab_customer.png'), renderPng(S, S, customer));
writePng(out('icon_tab_my.png'), renderPng(S, S, mine));
