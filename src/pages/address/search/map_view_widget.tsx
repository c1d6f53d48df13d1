import { useEffect, useRef } from 'react';
import { locator } from '../../../platform/locator';
import { type CameraPosition, type MapController, MapViewFactory } from '../../../platform/map_view';

export interface MapViewWidgetProps {
  readonly camera: CameraPosition;
  readonly onCreated: (controller: MapController) => void;
  readonly onCameraIdle: (camera: CameraPosition) => void;
}

/**
 * The platform's map view, showing the phone's own position, filling this element. It is made
 * once, with the camera it is first given; later moves go through its controller.
 */
export function MapViewWidget({ camera, onCreated, onCameraIdle }: MapViewWidgetProps) {
  const container = useRef<HTMLDivElement>(null);
  const first = useRef({ camera, onCreated, onCameraIdle });

  useEffect(() => {
    const element = container.current;
    const factory = locator.tryFind(MapViewFactory);
    if (element === null || factory === undefined) return;
    const { camera: start, onCreated: created, onCameraIdle: idle } = first.current;
    const map = factory.create(element, {
      camera: start,
      showsMyLocation: true,
      onCreated: (controller) => created(controller),
      onCameraIdle: (position) => idle(position),
    });
    return () => map.destroy();
  }, []);

  return <div ref={container} className="qv-map-view" />;
}
