// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { CameraPosition, MapController } from '../../../src/platform/map_view';
import { fromPixel, gridStep, panBy, toPixel } from './map_projection';
import { SimulatedMapSdk, SimulatedMapViews } from './simulated_map_views';

const tianhe = { latitude: 23.13407, longitude: 113.319567 };

describe('the map projection', () => {
  it.each([
    [tianhe, 17],
    [{ latitude: -33.8688, longitude: 151.2093 }, 3],
    [{ latitude: 39.9087, longitude: -0.0001 }, 20],
  ])('gives back %o at zoom %i', (point, zoom) => {
    // Goes to pixels and back at the same zoom; nine decimals of a degree leave room only for
    // floating-point error.
    const back = fromPixel(toPixel(point, zoom), zoom);
    expect(back.latitude).toBeCloseTo(point.latitude, 9);
    expect(back.longitude).toBeCloseTo(point.longitude, 9);
  });

  it('moves the centre against the drag: dragging the map right and down looks west and north', () => {
    const after = panBy({ target: tianhe, zoom: 15 }, 100, 100);
    expect(after.target.longitude).toBeLessThan(tianhe.longitude);
    expect(after.target.latitude).toBeGreaterThan(tianhe.latitude);
    // Dragging right by 100 pixels puts the new centre 100 pixels left of the old one, measured at
    // the same zoom.
    expect(toPixel(tianhe, 15).x - toPixel(after.target, 15).x).toBeCloseTo(100, 6);
  });

  it('keeps grid lines 90 to 230 pixels apart at every zoom', () => {
    for (let zoom = 3; zoom <= 20; zoom++) {
      // The whole 360 degrees span 256 * 2^zoom pixels, so this turns the step from degrees into
      // pixels. At zoom 3 the world is 2048 pixels wide, and the step must lie between about 15.8
      // and 40.4 degrees.
      const pixels = (gridStep(zoom) * 256 * 2 ** zoom) / 360;
      expect(pixels).toBeGreaterThanOrEqual(90);
      expect(pixels).toBeLessThan(230);
    }
  });
});

function mapView(agreed = true) {
  const log: string[] = [];
  const sdk = new SimulatedMapSdk((line) => log.push(line));
  // `setAgreePrivacy` awaits nothing, so the agreement is already in force when `create` reads it
  // below, without awaiting the promise.
  if (agreed) void sdk.setAgreePrivacy(true);
  const views = new SimulatedMapViews(sdk, (line) => log.push(line));
  const container = document.createElement('div');
  document.body.append(container);
  const created: CameraPosition[] = [];
  const rests: CameraPosition[] = [];
  let controller: MapController | undefined;
  const returned = views.create(container, {
    camera: { target: { latitude: 39.9087, longitude: 116.3975 }, zoom: 10 },
    onCreated: (c, camera) => {
      controller = c;
      created.push(camera);
    },
    onCameraIdle: (camera) => rests.push(camera),
  });
  // `controller` is a function because `onCreated` assigns the variable later, from a timer; its
  // plain value here would still be undefined.
  return { sdk, views, container, created, rests, returned, controller: () => controller, log };
}

describe('the simulated map view', () => {
  it('reports its creation with its controller, then a rest after each camera move', async () => {
    const { created, rests, returned, controller, container } = mapView();
    // The creation is reported from a zero-delay timer after `create` returns, hence the polling.
    await expect.poll(() => created).toHaveLength(1);
    expect(controller()).toBe(returned);
    expect(created[0]?.zoom).toBe(10);
    await returned.moveCamera(tianhe, { zoom: 17 });
    // With no zoom given, the move keeps the current one, so the second rest is also at 17. Each
    // awaited move resolves only after its rest was reported, so `rests` is complete below.
    await returned.moveCamera({ latitude: 23.2, longitude: 113.4 });
    expect(rests).toEqual([
      { target: tianhe, zoom: 17 },
      { target: { latitude: 23.2, longitude: 113.4 }, zoom: 17 },
    ]);
    expect(container.querySelector('[data-testid="map-camera-text"]')?.textContent).toBe(
      '23.200000, 113.400000 · z17',
    );
  });

  it('glides for the animation time and rests once, where a later move ends an earlier glide', async () => {
    const { rests, returned } = mapView();
    const started = performance.now();
    await returned.moveCamera(tianhe, { animationMs: 120 });
    // The glide ends once 120 ms have passed on the same clock; the bound of 110 leaves some slack
    // for timing.
    expect(performance.now() - started).toBeGreaterThanOrEqual(110);
    // The call runs up to its first frame wait before returning, so this glide has its move number
    // before the next call takes a higher one. On waking it sees the newer number and returns
    // without a rest, which is why awaiting it resolves and only two rests are recorded.
    const interrupted = returned.moveCamera({ latitude: 30, longitude: 120 }, { animationMs: 300 });
    await returned.moveCamera({ latitude: 31, longitude: 121 });
    await interrupted;
    expect(rests.map((r) => r.target)).toEqual([tianhe, { latitude: 31, longitude: 121 }]);
  });

  it('rests after the customer drags the map', async () => {
    const { container, rests } = mapView();
    const surface = container.querySelector('[data-testid="map-surface"]') as HTMLElement;
    surface.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, clientY: 100, pointerId: 1 }));
    surface.dispatchEvent(new PointerEvent('pointermove', { clientX: 160, clientY: 100, pointerId: 1 }));
    surface.dispatchEvent(new PointerEvent('pointerup', { clientX: 160, clientY: 100, pointerId: 1 }));
    // The rest must be there right after the pointer is lifted, with nothing awaited, and once for
    // the whole drag rather than for each pointer move.
    expect(rests).toHaveLength(1);
    expect(rests[0]?.target.longitude).toBeLessThan(116.3975);
  });

  it('reports nothing once destroyed, and refuses moves', async () => {
    const { returned, rests, container, log } = mapView();
    returned.destroy();
    // `moveCamera` is async, so its error arrives as a rejection rather than a throw at the call.
    await expect(returned.moveCamera(tianhe)).rejects.toThrow('destroyed');
    expect(rests).toEqual([]);
    expect(container.childElementCount).toBe(0);
    expect(log).toContain('map destroy');
  });

  it('shows no map and reports no creation before the privacy agreement', async () => {
    const { sdk, views, created, container } = mapView(false);
    // A view made after the agreement reports its creation; the first one's would have come before.
    await sdk.setAgreePrivacy(true);
    await new Promise((resolve) =>
      views.create(document.createElement('div'), {
        camera: { target: tianhe, zoom: 12 },
        onCreated: resolve,
      }),
    );
    // `create` decides on the agreement when it is called, so agreeing afterwards does not bring
    // the first view to life; it keeps its notice.
    expect(created).toEqual([]);
    expect(container.querySelector('[data-testid="map-notice"]')).not.toBeNull();
  });
});
