import { type ComponentProps, useCallback } from 'react';
import type { MapRef, ViewStateChangeEvent } from 'react-map-gl/maplibre';
import { BaseMap } from './BaseMap';
import type { ScreenCamera } from './camera';
import { MapUnavailableCard } from './MapUnavailableCard';
import type { MapStyleState } from './useMapStyle';

type Props = Omit<
  ComponentProps<typeof BaseMap>,
  'ref' | 'initialViewState' | 'mapStyle' | 'onError' | 'onMoveStart' | 'onMove' | 'onMoveEnd'
> & {
  camera: ScreenCamera;
  /** Held by the screen, so its style decisions outlive this map when a step takes it away. */
  styleState: MapStyleState;
  /** Runs after the camera has recorded where the map came to rest. */
  onMoveEnd?: (event: ViewStateChangeEvent) => void;
};

/**
 * A screen's map: it starts where the screen's camera stands, reports every movement back to it and
 * falls back to the next style on an error; without WebGL the card that explains why takes its place.
 */
export function ScreenMap({ camera, styleState, onMoveEnd, children, ...props }: Props) {
  // Stable, so the map view is handed over once rather than on every redraw.
  const attachMap = useCallback((map: MapRef | null) => camera.attach(map), [camera]);
  if (!styleState.webGLAvailable) return <MapUnavailableCard />;
  return (
    <BaseMap
      ref={attachMap}
      initialViewState={camera.viewState}
      mapStyle={styleState.mapStyleUrl}
      onError={styleState.onMapError}
      onMoveStart={(event) => camera.moveStarted(event)}
      onMove={(event) => camera.moved(event)}
      onMoveEnd={(event) => {
        camera.moveEnded(event);
        onMoveEnd?.(event);
      }}
      {...props}
    >
      {children}
    </BaseMap>
  );
}
