import { MapSdk } from '../../../src/platform/map_sdk';
import {
  type CameraMove,
  type CameraPosition,
  type LatLng,
  MapController,
  MapViewFactory,
  type MapViewOptions,
} from '../../../src/platform/map_view';
import type { PanelSection } from '../panel/panel_section';
import { cameraText, clampZoom } from './map_projection';
import { MapSurface } from './map_surface';

type Log = (line: string) => void;

/** The map component's privacy agreement; until it is given, map views show no map. */
export class SimulatedMapSdk extends MapSdk {
  agreed = false;
  readonly #changes = new Set<() => void>();

  constructor(private readonly log: Log) {
    super();
  }

  async setAgreePrivacy(agreed: boolean): Promise<void> {
    this.log(`map setAgreePrivacy ${agreed}`);
    this.agreed = agreed;
    for (const listener of [...this.#changes]) listener();
  }

  onChange(listener: () => void): void {
    this.#changes.add(listener);
  }
}

const FRAME_MS = 16;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One map view: its surface, the camera moves the app asks for, and the customer's own moves. */
class SimulatedMapController extends MapController {
  #destroyed = false;
  /** Counts moves, so that a move started later ends an earlier glide. */
  #move = 0;

  constructor(
    private readonly surface: MapSurface,
    private readonly options: MapViewOptions,
    private readonly views: SimulatedMapViews,
  ) {
    super();
  }

  get camera(): CameraPosition {
    return this.surface.camera;
  }

  get destroyed(): boolean {
    return this.#destroyed;
  }

  async moveCamera(target: LatLng, move: CameraMove = {}): Promise<void> {
    const zoom = clampZoom(move.zoom ?? this.camera.zoom);
    const ms = move.animationMs ?? 0;
    this.views.log(
      `map moveCamera ${target.latitude}, ${target.longitude}${move.zoom === undefined ? '' : ` zoom ${move.zoom}`}${ms > 0 ? ` in ${ms} ms` : ''}`,
    );
    if (this.#destroyed) throw new Error('the map view has been destroyed');
    const id = ++this.#move;
    const from = this.camera;
    const start = performance.now();
    for (let t = ms > 0 ? 0 : 1; t < 1; t = Math.min(1, (performance.now() - start) / ms)) {
      const eased = t * (2 - t);
      this.surface.camera = {
        target: {
          latitude: from.target.latitude + (target.latitude - from.target.latitude) * eased,
          longitude: from.target.longitude + (target.longitude - from.target.longitude) * eased,
        },
        zoom: from.zoom + (zoom - from.zoom) * eased,
      };
      await wait(FRAME_MS);
      if (id !== this.#move || this.#destroyed) return;
    }
    this.surface.camera = { target, zoom };
    // The component reports the rest after the move's own frame.
    await wait(0);
    if (id === this.#move && !this.#destroyed) this.atRest();
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.views.log('map destroy');
    this.#destroyed = true;
    this.surface.remove();
    this.views.forget(this);
  }

  /** The camera came to rest: the app hears it. */
  atRest(): void {
    this.views.log(`map camera at rest ${cameraText(this.camera)}`);
    this.views.cameraMoved(this.camera);
    try {
      this.options.onCameraIdle?.(this.camera);
    } catch (error) {
      console.error('a camera-at-rest listener failed', error);
    }
  }

  /** The customer moved the map: it ends the app's glide. */
  movedByHand(): void {
    this.#move++;
    this.atRest();
  }
}

/**
 * Map views drawn from the camera alone. A view reports that it was created once it has drawn
 * (with its controller), and that the camera came to rest after every move, the app's or the
 * customer's. Without the privacy agreement it shows a notice and reports nothing, as the map
 * component refuses to show a map.
 */
export class SimulatedMapViews extends MapViewFactory {
  readonly #views = new Set<SimulatedMapController>();
  readonly #changes = new Set<(camera: CameraPosition | undefined) => void>();

  constructor(
    private readonly sdk: SimulatedMapSdk,
    readonly log: Log,
    /** The phone's own position, for a view that shows it. */
    private readonly myLocation: () => LatLng | undefined = () => undefined,
  ) {
    super();
  }

  get openViews(): number {
    return this.#views.size;
  }

  create(container: HTMLElement, options: MapViewOptions): MapController {
    this.log(`map create ${cameraText(options.camera)}${options.showsMyLocation ? ' with my location' : ''}`);
    let controller: SimulatedMapController | undefined;
    const surface = new MapSurface(container, options.camera, {
      onMovedByHand: () => controller?.movedByHand(),
      ...(options.showsMyLocation ? { myLocation: this.myLocation } : {}),
    });
    controller = new SimulatedMapController(surface, options, this);
    this.#views.add(controller);
    this.cameraMoved(options.camera);
    if (!this.sdk.agreed) {
      this.log('map create before the privacy agreement: no map is shown');
      surface.showNotice('地图组件未获得隐私授权，无法显示地图');
      return controller;
    }
    const created = controller;
    setTimeout(() => {
      if (created.destroyed) return;
      try {
        options.onCreated?.(created, created.camera);
      } catch (error) {
        console.error('a map-created listener failed', error);
      }
    }, 0);
    return controller;
  }

  forget(controller: SimulatedMapController): void {
    this.#views.delete(controller);
    this.cameraMoved(undefined);
  }

  cameraMoved(camera: CameraPosition | undefined): void {
    for (const listener of [...this.#changes]) listener(camera);
  }

  onChange(listener: (camera: CameraPosition | undefined) => void): void {
    this.#changes.add(listener);
  }
}

/** The panel's map note: the privacy agreement, the open views and the last camera. */
export function mapSection(section: PanelSection, sdk: SimulatedMapSdk, views: SimulatedMapViews): void {
  const privacy = section.note('', { testId: 'map-privacy' });
  const camera = section.note('No map view', { testId: 'map-camera' });
  const showPrivacy = () => {
    privacy.textContent = sdk.agreed ? 'Privacy agreed' : 'Privacy not agreed: map views stay blank';
  };
  showPrivacy();
  sdk.onChange(showPrivacy);
  views.onChange((position) => {
    camera.textContent =
      views.openViews === 0
        ? 'No map view'
        : `${views.openViews} view(s)${position === undefined ? '' : `; camera ${cameraText(position)}`}`;
  });
  section.note('Drag the map to pan; the wheel, a double click or ± zoom.');
}
