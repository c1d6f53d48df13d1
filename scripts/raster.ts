/**
 * A tiny rasteriser for the project's own drawings: a picture is a function from a point to a
 * colour, sampled several times per pixel so that edges are smooth, and written as PNG by pngjs.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { PNG } from 'pngjs';

export type Rgba = readonly [number, number, number, number];
export const clear: Rgba = [0, 0, 0, 0];

export const inCircle = (x: number, y: number, cx: number, cy: number, r: number): boolean =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** Inside the rectangle from (x0, y0) to (x1, y1) with corners of radius r. */
export function inRoundedRect(
  x: number,
  y: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  r: number,
): boolean {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return inCircle(x, y, cx, cy, r);
}

/** Inside the triangle a, b, c. */
export function inTriangle(
  x: number,
  y: number,
  a: [number, number],
  b: [number, number],
  c: [number, number],
): boolean {
  const side = (p: [number, number], q: [number, number]) =>
    (q[0] - p[0]) * (y - p[1]) - (q[1] - p[1]) * (x - p[0]);
  const d1 = side(a, b);
  const d2 = side(b, c);
  const d3 = side(c, a);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

/** Renders `colourAt` (pixel coordinates) into a PNG of `width` × `height`. */
export function renderPng(
  width: number,
  height: number,
  colourAt: (x: number, y: number) => Rgba,
  oversampling = 4,
): Buffer {
  const png = new PNG({ width, height });
  const samples = oversampling * oversampling;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < oversampling; sy++) {
        for (let sx = 0; sx < oversampling; sx++) {
          const [cr, cg, cb, ca] = colourAt(x + (sx + 0.5) / oversampling, y + (sy + 0.5) / oversampling);
          // Weighted by alpha, so a transparent outside adds no dark fringe.
          r += cr * ca;
          g += cg * ca;
          b += cb * ca;
          a += ca;
        }
      }
      const offset = (y * width + x) * 4;
      png.data[offset] = a ? Math.round(r / a) : 0;
      png.data[offset + 1] = a ? Math.round(g / a) : 0;
      png.data[offset + 2] = a ? Math.round(b / a) : 0;
      png.data[offset + 3] = Math.round(a / samples);
    }
  }
  return PNG.sync.write(png);
}

export function writePng(file: string, png: Buffer): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log(`wrote ${file}`);
}
