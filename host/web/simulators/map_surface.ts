import type { CameraPosition, LatLng } from '../../../src/platform/map_view';
import { cameraText, clampZoom, gridStep, panBy, toScreen } from './map_projection';

export interface SurfaceEvents {
  /** The customer finished moving the map (a drag, the wheel, a zoom button). */
  onMovedByHand(camera: CameraPosition): void;
  /** The phone's own position, drawn as a blue dot; undefined draws none. */
  myLocation?: () => LatLng | undefined;
}

const WHEEL_REST_MS = 250;

function styled<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  testId?: string,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag);
  Object.assign(element.style, style);
  if (testId !== undefined) element.dataset.testid = testId;
  return element;
}

/** The band along the top and the bottom edge of the map that the grid's values leave to the app. */
const LABEL_EDGE = 64;

/**
 * The map view's surface: a grid of round latitudes and longitudes with their values, drawn from
 * the camera alone (no tiles), a fixed mark at the centre, the camera's text, zoom buttons; the
 * customer pans by dragging and zooms with the wheel, a double click or the buttons.
 */
export class MapSurface {
  readonly root: HTMLElement;
  readonly #canvas: HTMLCanvasElement;
  readonly #label: HTMLElement;
  #camera: CameraPosition;
  #wheelTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #resize: ResizeObserver | undefined;

  constructor(
    private readonly container: HTMLElement,
    camera: CameraPosition,
    private readonly events: SurfaceEvents,
  ) {
    const doc = container.ownerDocument;
    this.#camera = camera;
    this.root = styled(
      doc,
      'div',
      {
        position: 'absolute',
        inset: '0',
        overflow: 'hidden',
        background: '#eef3e8',
        touchAction: 'none',
        cursor: 'grab',
      },
      'map-surface',
    );
    // A phone's map view is one native view named "地图" for a screen reader; its own controls
    // carry their names.
    this.root.setAttribute('role', 'group');
    this.root.setAttribute('aria-label', '地图');
    this.#canvas = styled(doc, 'canvas', { position: 'absolute', inset: '0', width: '100%', height: '100%' });
    const mark = styled(
      doc,
      'div',
      {
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: '14px',
        height: '14px',
        margin: '-7px 0 0 -7px',
        border: '2px solid #d33',
        borderRadius: '50%',
        pointerEvents: 'none',
      },
      'map-centre',
    );
    this.#label = styled(
      doc,
      'div',
      {
        // In the middle of the bottom edge: the app puts its own buttons in the corners.
        position: 'absolute',
        left: '50%',
        bottom: '6px',
        transform: 'translateX(-50%)',
        whiteSpace: 'nowrap',
        padding: '2px 6px',
        borderRadius: '3px',
        background: 'rgb(255 255 255 / 85%)',
        font: '11px ui-monospace, monospace',
        color: '#333',
        pointerEvents: 'none',
      },
      'map-camera-text',
    );
    // The camera's figures are a developer's readout, not something the map says to a customer.
    this.#label.setAttribute('aria-hidden', 'true');
    const zoomIn = this.#zoomButton(doc, '+', '放大', 'map-zoom-in', 1, '42px');
    const zoomOut = this.#zoomButton(doc, '−', '缩小', 'map-zoom-out', -1, '8px');
    this.root.append(this.#canvas, mark, this.#label, zoomIn, zoomOut);
    if (getComputedStyle(container).position === 'static') container.style.position = 'relative';
    container.append(this.root);
    this.#listen();
    // The container may get its size only when the page lays it out.
    const Observer = doc.defaultView?.ResizeObserver;
    this.#resize = Observer === undefined ? undefined : new Observer(() => this.draw());
    this.#resize?.observe(container);
    this.draw();
  }

  get camera(): CameraPosition {
    return this.#camera;
  }

  set camera(camera: CameraPosition) {
    this.#camera = { target: camera.target, zoom: clampZoom(camera.zoom) };
    this.draw();
  }

  /** Covers the map with a notice (a map the component may not show). */
  showNotice(text: string): void {
    const notice = styled(
      this.root.ownerDocument,
      'div',
      {
        position: 'absolute',
        inset: '0',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '20px',
        background: '#f4f4f4',
        color: '#888',
        textAlign: 'center',
      },
      'map-notice',
    );
    notice.textContent = text;
    this.root.append(notice);
  }

  remove(): void {
    clearTimeout(this.#wheelTimer);
    this.#resize?.disconnect();
    this.root.remove();
  }

  draw(): void {
    const width = this.container.clientWidth || 360;
    const height = this.container.clientHeight || 480;
    const ratio = this.root.ownerDocument.defaultView?.devicePixelRatio ?? 1;
    this.#canvas.width = Math.round(width * ratio);
    this.#canvas.height = Math.round(height * ratio);
    this.#label.textContent = cameraText(this.#camera);
    const g = this.#canvas.getContext('2d');
    if (g === null) return;
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    g.clearRect(0, 0, width, height);
    this.#drawGrid(g, width, height);
    const me = this.events.myLocation?.();
    if (me !== undefined) {
      const p = toScreen(me, this.#camera, width, height);
      g.fillStyle = 'rgb(26 115 232 / 20%)';
      g.beginPath();
      g.arc(p.x, p.y, 16, 0, 2 * Math.PI);
      g.fill();
      g.fillStyle = '#1a73e8';
      g.beginPath();
      g.arc(p.x, p.y, 6, 0, 2 * Math.PI);
      g.fill();
    }
  }

  /**
   * Grid lines with their values. The values keep clear of a band along the top and the bottom
   * edge, where the app puts its bar and its buttons over the map (the picker's "取消", "完成" and
   * locate button): the longitudes run in a row under the top band, the latitudes down the left
   * edge between the bands.
   */
  #drawGrid(g: CanvasRenderingContext2D, width: number, height: number): void {
    const step = gridStep(this.#camera.zoom);
    const decimals = Math.max(0, -Math.floor(Math.log10(step)));
    const at = (latitude: number, longitude: number) =>
      toScreen({ latitude, longitude }, this.#camera, width, height);
    const { latitude, longitude } = this.#camera.target;
    g.strokeStyle = '#c9d6bd';
    g.fillStyle = '#6b7d5c';
    g.font = '10px ui-monospace, monospace';
    g.lineWidth = 1;
    // Enough lines to cover the screen either side of the centre.
    const span =
      Math.ceil(Math.max(width, height) / (at(latitude, longitude + step).x - at(latitude, longitude).x)) + 1;
    const lng0 = Math.round(longitude / step) * step;
    const lat0 = Math.round(latitude / step) * step;
    for (let i = -span; i <= span; i++) {
      const lng = lng0 + i * step;
      const x = at(latitude, lng).x;
      g.beginPath();
      g.moveTo(x, 0);
      g.lineTo(x, height);
      g.stroke();
      g.fillText(`${lng.toFixed(decimals)}°E`, x + 3, LABEL_EDGE + 12);
      const lat = lat0 + i * step;
      if (Math.abs(lat) > 85) continue;
      const y = at(lat, longitude).y;
      g.beginPath();
      g.moveTo(0, y);
      g.lineTo(width, y);
      g.stroke();
      if (y - 3 > LABEL_EDGE + 28 && y < height - LABEL_EDGE)
        g.fillText(`${lat.toFixed(decimals)}°N`, 3, y - 3);
    }
  }

  #zoomButton(
    doc: Document,
    text: string,
    name: string,
    testId: string,
    by: number,
    bottom: string,
  ): HTMLButtonElement {
    const button = styled(
      doc,
      'button',
      {
        position: 'absolute',
        right: '8px',
        bottom,
        width: '30px',
        height: '30px',
        border: '1px solid #bbb',
        borderRadius: '4px',
        background: '#fff',
        font: '18px/1 system-ui',
        cursor: 'pointer',
      },
      testId,
    );
    button.type = 'button';
    button.textContent = text;
    button.setAttribute('aria-label', name);
    button.addEventListener('pointerdown', (event) => event.stopPropagation());
    button.addEventListener('click', () => this.#zoomBy(by, true));
    return button;
  }

  #zoomBy(by: number, atRest: boolean): void {
    this.camera = { target: this.#camera.target, zoom: Math.round(this.#camera.zoom) + by };
    if (atRest) this.events.onMovedByHand(this.#camera);
  }

  #listen(): void {
    let drag: { x: number; y: number; camera: CameraPosition; moved: boolean } | undefined;
    this.root.addEventListener('pointerdown', (event) => {
      this.root.setPointerCapture?.(event.pointerId);
      drag = { x: event.clientX, y: event.clientY, camera: this.#camera, moved: false };
      this.root.style.cursor = 'grabbing';
    });
    this.root.addEventListener('pointermove', (event) => {
      if (drag === undefined) return;
      const dx = event.clientX - drag.x;
      const dy = event.clientY - drag.y;
      if (Math.abs(dx) + Math.abs(dy) < 2 && !drag.moved) return;
      drag.moved = true;
      this.camera = panBy(drag.camera, dx, dy);
    });
    const end = () => {
      if (drag?.moved) this.events.onMovedByHand(this.#camera);
      drag = undefined;
      this.root.style.cursor = 'grab';
    };
    this.root.addEventListener('pointerup', end);
    this.root.addEventListener('pointercancel', end);
    this.root.addEventListener(
      'wheel',
      (event) => {
        event.preventDefault();
        this.#zoomBy(event.deltaY < 0 ? 1 : -1, false);
        clearTimeout(this.#wheelTimer);
        this.#wheelTimer = setTimeout(() => this.events.onMovedByHand(this.#camera), WHEEL_REST_MS);
      },
      { passive: false },
    );
    this.root.addEventListener('dblclick', () => this.#zoomBy(1, true));
  }
}
