import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { Ref } from 'react';
import { type MapProps, type MapRef, Map as MapView } from 'react-map-gl/maplibre';

/** The tilted street view needs more than MapLibre's default ceiling of 60°. */
const MAX_PITCH = 85;

type Props = Omit<MapProps, 'mapStyle'> & { mapStyle: string; ref?: Ref<MapRef> };

/**
 * The vector map as every map screen shows it, filling its parent. Under the bundler the worker must
 * be named by address, or the map fails with "Worker failed to load".
 */
export function BaseMap({ ref, style, ...props }: Props) {
  return (
    <MapView
      ref={ref}
      workerUrl={workerUrl}
      maxPitch={MAX_PITCH}
      // A failed style leaves nothing to diff against: load the next one whole.
      styleDiffing={false}
      attributionControl={{ compact: true }}
      style={{ position: 'absolute', inset: 0, ...style }}
      {...props}
    />
  );
}
