import { type ComponentProps, useCallback } from 'react';
import type { MapEvent, MapRef, ViewStateChangeEvent } from 'react-map-gl/maplibre';
import { BaseMap } from './BaseMap';
import type { ScreenCamera } from './camera';
import { MapUnavailableCard } from './MapUnavailableCard';
import { exposeMapForTests } from './testHook';
import type { MapStyleState } from './useMapStyle';

type Props = Omit<
  ComponentProps<typeof BaseMap>,
  'ref' | 'initialViewState' | 'mapStyle' | 'onError' | 'onLoad' | 'onMoveStart' | 'onMove' | 'onMoveEnd'
> & {
  camera: ScreenCamera;
  /** Held by the screen, so its style decisions outlive this map when a step takes it away. */
  styleState: MapStyleState;
  /** Runs after the camera has recorded where the map came to rest. */
  onMoveEnd?: (event: ViewStateChangeEvent) => void;
  /** Runs once per map view, when it has drawn its style; a restarted map is a new view. */
  onLoad?: (event: MapEvent) => void;
};

/**
 * A screen's map: it starts where the screen's camera stands, reports every movement back to it and
 * falls back to the next style on an error; a map that never drew a style is made anew, where the
 * camera stands, when the style starts over. Without WebGL the card that explains why takes its place.
 */
export function ScreenMap({ camera, styleState, onMoveEnd, onLoad, children, ...props }: Props) {
  // Stable, so the map view is handed over once rather than on every redraw.
  const attachMap = useCallback(
    (map: MapRef | null) => {
      camera.attach(map);
      exposeMapForTests(map);
    },
    [camera],
  );
  if (!styleState.webGLAvailable) return <MapUnavailableCard />;
  return (
    <BaseMap
      key={styleState.start}
      ref={attachMap}
      initialViewState={camera.viewState}
      mapStyle={styleState.mapStyleUrl}
      onError={styleState.onMapError}
      onLoad={(event) => {
        styleState.onMapLoad();
        onLoad?.(event);
      }}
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
