/**
 * Draws the account page's packaged images in `assets/images/`: the header background, the
 * membership-card icon, the four order-state icons and the five account-row icons, at 3×.
 * Run `npx tsx scripts/draw_account_images.ts`.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clear, inCircle, inRoundedRect, inTriangle, type Rgba, renderPng, writePng } from './raster';

/**
 * Paths start from this script's own folder, so the images land in the same place whichever
 * directory the command is run from.
 */
const out = (name: string) => resolve(dirname(fileURLToPath(import.meta.url)), '../assets/images', name);

/**
 * Components run from 0 to 255, alpha last.
 */
const brand: Rgba = [255, 110, 56, 255];
const gold: Rgba = [232, 170, 64, 255];
const white: Rgba = [255, 255, 255, 255];

/** Within `w / 2` of the segment from a to b (a stroke with round ends). */
function nearSegment(
  x: number,
  y: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  w: number,
): boolean {
  // Projects the point on the line through a and b, and clamps t to 0..1 so that beyond an end the
  // distance is measured to that end, which rounds it. The ends must differ, or 0 / 0 gives NaN
  // and nothing is painted. For (24, 40) to (33, 49) and the point (30, 40), t = 54 / 162 = 1/3,
  // the nearest point is (27, 43), and 18 > 9 leaves it outside a stroke of 6.
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (w / 2) ** 2;
}
/**
 * The stroke is centred on r: radius 26 with width 6 covers 23 to 29.
 */
const ring = (x: number, y: number, cx: number, cy: number, r: number, w: number) =>
  inCircle(x, y, cx, cy, r + w / 2) && !inCircle(x, y, cx, cy, r - w / 2);
/**
 * The stroke lies wholly inside the given rectangle. The inner radius shrinks by w to keep the
 * band even round the corners (9 becomes 3), and stops at 0 when the stroke is wider than the
 * radius, as with 4 and 6.
 */
const frame = (x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number, w: number) =>
  inRoundedRect(x, y, x0, y0, x1, y1, r) &&
  !inRoundedRect(x, y, x0 + w, y0 + w, x1 - w, y1 - w, Math.max(r - w, 0));
/**
 * Turns a yes/no shape into the point-to-colour function that renderPng samples.
 */
const paint = (colour: Rgba, inside: (x: number, y: number) => boolean) => (x: number, y: number) =>
  inside(x, y) ? colour : clear;

/** The header: the brand colour running to a warm light orange, with two soft discs. */
function header(x: number, y: number): Rgba {
  // The weights add up to 1, so t runs from 0 at the top left to 1 at the bottom right. In the
  // middle, (540, 300), it is 0.5, which gives green 139 and blue 76.
  const t = Math.min(1, Math.max(0, (x / 1080) * 0.6 + (y / 600) * 0.4));
  const base: Rgba = [255, Math.round(110 + 58 * t), Math.round(56 + 40 * t), 255];
  // Both discs run off the picture: the first past the top and right edges, the second, centred on
  // the bottom edge, shows at most its upper half.
  const disc = inCircle(x, y, 960, 80, 260) || inCircle(x, y, 120, 600, 220);
  if (!disc) return base;
  // Mixes in 8% white instead of using alpha, so the header stays opaque; a green of 110 becomes
  // 122.
  return [
    Math.round(base[0] * 0.92 + 255 * 0.08),
    Math.round(base[1] * 0.92 + 255 * 0.08),
    Math.round(base[2] * 0.92 + 255 * 0.08),
    255,
  ];
}

const W = 6; // stroke width at 3×
// 72 × 72 (24 at 3×): the order-state icons.
const order = (x: number, y: number) =>
  frame(x, y, 8, 16, 64, 58, 9, W) || nearSegment(x, y, 8, 30, 64, 30, W) || inCircle(x, y, 50, 45, 4.5);
const service = (x: number, y: number) =>
  (inTriangle(x, y, [36, 8], [6, 34], [66, 34]) && !inTriangle(x, y, [36, 17], [17, 31.5], [55, 31.5])) ||
  frame(x, y, 14, 30, 58, 64, 4, W) ||
  inRoundedRect(x, y, 30, 44, 42, 64, 2);
/**
 * The two slanted strokes share the point (33, 49), where their round ends join into one tick.
 */
const acceptance = (x: number, y: number) =>
  frame(x, y, 12, 12, 60, 66, 8, W) ||
  inRoundedRect(x, y, 25, 6, 47, 18, 4) ||
  nearSegment(x, y, 24, 40, 33, 49, W) ||
  nearSegment(x, y, 33, 49, 49, 31, W);
const comments = (x: number, y: number) =>
  frame(x, y, 6, 10, 66, 54, 12, W) ||
  inTriangle(x, y, [18, 50], [32, 50], [16, 66]) ||
  inCircle(x, y, 22, 32, 4) ||
  inCircle(x, y, 36, 32, 4) ||
  inCircle(x, y, 50, 32, 4);

// 66 × 66 (22 at 3×): the card and row icons.
const vipcard = (x: number, y: number): Rgba =>
  inRoundedRect(x, y, 3, 12, 63, 54, 8)
    ? inTriangle(x, y, [20, 24], [28, 24], [33, 40]) ||
      inTriangle(x, y, [46, 24], [38, 24], [33, 40]) ||
      inTriangle(x, y, [28, 24], [33, 40], [38, 24])
      ? nearSegment(x, y, 24, 25, 33, 42, 6) || nearSegment(x, y, 42, 25, 33, 42, 6)
        ? white
        : gold
      : gold
    : clear;
/**
 * A disc and a downward triangle merge into a pin; the hole is cut from their union, so the
 * triangle cannot fill it again.
 */
const address = (x: number, y: number) =>
  (inCircle(x, y, 33, 26, 20) || inTriangle(x, y, [15, 33], [51, 33], [33, 62])) &&
  !inCircle(x, y, 33, 26, 8);
/**
 * Circles centred on the side edges bite the notches. The dashed line is cut where y falls in an
 * even band of 6: 24 to 30 is open, 18 to 24 stays filled.
 */
const coupons = (x: number, y: number) =>
  inRoundedRect(x, y, 4, 14, 62, 52, 6) &&
  !inCircle(x, y, 4, 33, 7) &&
  !inCircle(x, y, 62, 33, 7) &&
  !(x > 40 && x < 43 && Math.floor(y / 6) % 2 === 0);
/** A five-pointed star: triangles from its centre to each pair of neighbouring corners. */
const starCorners: [number, number][] = Array.from({ length: 10 }, (_, i) => {
  const radius = i % 2 === 0 ? 30 : 12.5;
  // Starts straight up, as y grows downwards, and turns 36° per corner, so corner 0 is (33, 6).
  const angle = -Math.PI / 2 + (i * Math.PI) / 5;
  return [33 + radius * Math.cos(angle), 36 + radius * Math.sin(angle)];
});
/**
 * The modulo joins corner 9 back to corner 0. Points on an edge count as inside, so neighbouring
 * triangles leave no seam.
 */
const star = (x: number, y: number) =>
  starCorners.some((corner, i) =>
    inTriangle(x, y, [33, 36], corner, starCorners[(i + 1) % 10] as [number, number]),
  );
const money = (x: number, y: number) =>
  ring(x, y, 33, 33, 26, W) ||
  nearSegment(x, y, 23, 20, 33, 32, 5) ||
  nearSegment(x, y, 43, 20, 33, 32, 5) ||
  nearSegment(x, y, 33, 32, 33, 48, 5) ||
  nearSegment(x, y, 24, 35, 42, 35, 4.5) ||
  nearSegment(x, y, 24, 42, 42, 42, 4.5);
const payments = (x: number, y: number) =>
  frame(x, y, 10, 6, 56, 60, 7, W) ||
  nearSegment(x, y, 21, 22, 45, 22, 5) ||
  nearSegment(x, y, 21, 33, 45, 33, 5) ||
  nearSegment(x, y, 21, 44, 35, 44, 5);

// One sample per pixel, not the default 16, keeps this large picture to 648,000 colour calls; the
// discs' edges are unsmoothed but differ little from their ground.
writePng(out('bg_me.png'), renderPng(1080, 600, header, 1));
// Passed without paint because it picks between two colours and clear itself.
writePng(out('icon_vipcard.png'), renderPng(66, 66, vipcard));
writePng(out('icon_for_order.png'), renderPng(72, 72, paint(brand, order)));
writePng(out('icon_for_service.png'), renderPng(72, 72, paint(brand, service)));
writePng(out('icon_for_acceptance.png'), renderPng(72, 72, paint(brand, acceptance)));
writePng(out('icon_for_conments.png'), renderPng(72, 72, paint(brand, comments)));
writePng(out('icon_address.png'), renderPng(66, 66, paint(brand, address)));
writePng(out('icon_coupons.png'), renderPng(66, 66, paint(brand, coupons)));
writePng(out('icon_evaluate.png'), renderPng(66, 66, paint(brand, star)));
writePng(out('icon_money.png'), renderPng(66, 66, paint(brand, money)));
writePng(out('icon_payments.png'), renderPng(66, 66, paint(brand, payments)));
