/**
 * Draws `sandbox/public/images/default_avatar.png`, the photo the app shows for a customer who has
 * none: a 120 × 120 head-and-shoulders silhouette on a soft orange disc. The app asks for a PNG, so
 * this writes one directly (RGBA, filter 0 rows, zlib-deflated), without an image library.
 * Run `npx tsx scripts/draw_default_avatar.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];

const size = 120;
/** Samples per pixel side; edges are averaged over them so that the circles look smooth. */
const oversampling = 4;

const clear: Rgba = [0, 0, 0, 0];
const disc: Rgba = [255, 232, 222, 255];
const figure: Rgba = [255, 154, 112, 255];

const inCircle = (x: number, y: number, cx: number, cy: number, r: number): boolean =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** Colour of one point of the picture, in pixel coordinates. */
function colourAt(x: number, y: number): Rgba {
  if (!inCircle(x, y, 60, 60, 60)) return clear;
  const head = inCircle(x, y, 60, 46, 22);
  const shoulders = y >= 76 && ((x - 60) / 40) ** 2 + ((y - 112) / 36) ** 2 <= 1;
  return head || shoulders ? figure : disc;
}

function drawPixels(): Buffer {
  const rowLength = 1 + size * 4;
  const pixels = Buffer.alloc(rowLength * size);
  const samples = oversampling * oversampling;
  for (let y = 0; y < size; y++) {
    pixels[y * rowLength] = 0; // no filter for this row
    for (let x = 0; x < size; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < oversampling; sy++) {
        for (let sx = 0; sx < oversampling; sx++) {
          const colour = colourAt(x + (sx + 0.5) / oversampling, y + (sy + 0.5) / oversampling);
          // Colours are summed weighted by alpha so that the transparent outside adds no dark fringe.
          for (let c = 0; c < 3; c++) sum[c] = (sum[c] ?? 0) + (colour[c] ?? 0) * colour[3];
          sum[3] = (sum[3] ?? 0) + colour[3];
        }
      }
      const alpha = sum[3] ?? 0;
      const offset = y * rowLength + 1 + x * 4;
      for (let c = 0; c < 3; c++) pixels[offset + c] = alpha ? Math.round((sum[c] ?? 0) / alpha) : 0;
      pixels[offset + 3] = Math.round(alpha / samples);
    }
  }
  return pixels;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

function defaultAvatarPng(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(drawPixels(), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const target = resolve(
  dirname(fileURLToPath(import.meta.url)),
  '../sandbox/public/images/default_avatar.png',
);
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, defaultAvatarPng());
console.log(`wrote ${target}`);
