import type { CameraPosition, LatLng } from '../../../src/platform/map_view';

/** Web Mercator, as the map component draws: the world is 256 × 2^zoom pixels square. */
const TILE = 256;
const MIN_ZOOM = 3;
const MAX_ZOOM = 20;
const MAX_LATITUDE = 85.05112878;

export interface Point {
  x: number;
  y: number;
}

export const clampZoom = (zoom: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
const clampLatitude = (latitude: number) => Math.min(MAX_LATITUDE, Math.max(-MAX_LATITUDE, latitude));
/** Longitude in [-180, 180). */
const wrapLongitude = (longitude: number) => ((((longitude + 180) % 360) + 360) % 360) - 180;

function worldSize(zoom: number): number {
  return TILE * 2 ** zoom;
}

/** The world pixel of a point at `zoom`. */
export function toPixel(point: LatLng, zoom: number): Point {
  const size = worldSize(zoom);
  const sin = Math.sin((clampLatitude(point.latitude) * Math.PI) / 180);
  return {
    x: ((point.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The point at a world pixel at `zoom`. */
export function fromPixel(pixel: Point, zoom: number): LatLng {
  const size = worldSize(zoom);
  const n = Math.PI - (2 * Math.PI * pixel.y) / size;
  return {
    latitude: clampLatitude((180 / Math.PI) * Math.atan(Math.sinh(n))),
    longitude: wrapLongitude((pixel.x / size) * 360 - 180),
  };
}

/** The camera after the map is dragged by (dx, dy) screen pixels: the centre moves the other way. */
export function panBy(camera: CameraPosition, dx: number, dy: number): CameraPosition {
  const centre = toPixel(camera.target, camera.zoom);
  return { target: fromPixel({ x: centre.x - dx, y: centre.y - dy }, camera.zoom), zoom: camera.zoom };
}

/** Where a point falls on a screen of `width` × `height` whose middle is the camera's target. */
export function toScreen(point: LatLng, camera: CameraPosition, width: number, height: number): Point {
  const centre = toPixel(camera.target, camera.zoom);
  const p = toPixel(point, camera.zoom);
  return { x: p.x - centre.x + width / 2, y: p.y - centre.y + height / 2 };
}

const STEPS = [20, 10, 5, 2, 1, 0.5, 0.2, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005, 0.0002, 0.0001];

/** The grid's spacing in degrees at `zoom`: the finest round step whose lines lie at least `minPixels` apart. */
export function gridStep(zoom: number, minPixels = 90): number {
  const pixelsPerDegree = worldSize(zoom) / 360;
  let step = STEPS[0] ?? 20;
  for (const candidate of STEPS) {
    if (candidate * pixelsPerDegree < minPixels) break;
    step = candidate;
  }
  return step;
}

/** A camera's target as text: six decimals, as the map component reports it. */
export function cameraText(camera: CameraPosition): string {
  return `${camera.target.latitude.toFixed(6)}, ${camera.target.longitude.toFixed(6)} · z${Number(camera.zoom.toFixed(2))}`;
}
