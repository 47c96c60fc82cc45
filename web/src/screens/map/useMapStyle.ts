import { useCallback, useRef, useState } from 'react';
import { settings } from '../../config';
import { chooseMapStyle, type MapScreenTag, styleAfterMapError } from './mapStyle';
import { isWebGLAvailable } from './webgl';

export interface MapStyleState {
  webGLAvailable: boolean;
  mapStyleUrl: string;
  /** Give every error the map view reports; the first one moves the screen to the fallback style. */
  onMapError: (event: { error?: unknown }) => void;
}

/** Both decisions are taken once, when the screen is created, and hold for its life. */
export function useMapStyle(tag: MapScreenTag): MapStyleState {
  const [webGLAvailable] = useState(isWebGLAvailable);
  const [mapStyleUrl, setMapStyleUrl] = useState(() => chooseMapStyle(settings));
  const current = useRef(mapStyleUrl);
  const onMapError = useCallback(
    (event: { error?: unknown }) => {
      current.current = styleAfterMapError(current.current, settings, tag, event.error ?? event);
      setMapStyleUrl(current.current);
    },
    [tag],
  );
  return { webGLAvailable, mapStyleUrl, onMapError };
}
