export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the camera looks: the map's centre and its zoom level (3, the world, to 20, a street). */
export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
}

export interface CameraMove {
  /** Unchanged when absent. */
  zoom?: number;
  /** A glide of this many milliseconds; absent or 0 jumps. */
  animationMs?: number;
}

/** The controller of one map view, handed over when the view has been created. */
export abstract class MapController {
  abstract readonly camera: CameraPosition;
  /** Resolves when the camera has arrived; the view then reports that the camera came to rest. */
  abstract moveCamera(target: LatLng, move?: CameraMove): Promise<void>;
  /** Ends the view: it leaves its container and reports nothing more. */
  abstract destroy(): void;
}

export interface MapViewOptions {
  camera: CameraPosition;
  /** Shows the phone's own position, followed with the phone's heading. */
  showsMyLocation?: boolean;
  /** The view is ready; its controller and the camera it starts with. */
  onCreated?: (controller: MapController, camera: CameraPosition) => void;
  /** The camera came to rest after a move, the customer's or the app's. */
  onCameraIdle?: (camera: CameraPosition) => void;
}

/**
 * The map component's views (Tencent Maps on a phone). A view fills `container`; the map
 * component's privacy agreement (`MapSdk`) must have been given before a view can show a map.
 */
export abstract class MapViewFactory {
  /** Puts a map view into `container`; the returned controller is the one `onCreated` receives. */
  abstract create(container: HTMLElement, options: MapViewOptions): MapController;
}
