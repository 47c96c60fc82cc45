import { useCallback, useEffect, useRef, useState } from 'react';
import { settings } from '../config';
import { onConnectionRestored } from '../core/network';
import { chooseMapStyle, type MapScreenTag, styleAfterMapError } from './mapStyle';
import { isWebGLAvailable } from './webgl';

export interface MapStyleState {
  webGLAvailable: boolean;
  mapStyleUrl: string;
  /** Give every error the map view reports; the first one moves the screen to the fallback style. */
  onMapError: (event: { error?: unknown }) => void;
  /** Give the map view's load: a map that has drawn its style is never started again. */
  onMapLoad: () => void;
  /** Grows each time the map starts again from the first style; a new value is a new map view. */
  start: number;
}

/**
 * Both decisions are taken once, when the screen is created, and hold for its life, with one
 * exception: a map that never drew a style (opened offline, both styles failed) starts again from
 * the chosen style when the connection comes back.
 */
export function useMapStyle(tag: MapScreenTag): MapStyleState {
  const [webGLAvailable] = useState(isWebGLAvailable);
  const [chosen] = useState(() => chooseMapStyle(settings));
  const [mapStyleUrl, setMapStyleUrl] = useState(chosen);
  const [start, setStart] = useState(0);
  const current = useRef(mapStyleUrl);
  const loaded = useRef(false);
  const onMapError = useCallback(
    (event: { error?: unknown }) => {
      current.current = styleAfterMapError(current.current, settings, tag, event.error ?? event);
      setMapStyleUrl(current.current);
    },
    [tag],
  );
  const onMapLoad = useCallback(() => {
    loaded.current = true;
  }, []);
  useEffect(
    () =>
      onConnectionRestored(() => {
        if (loaded.current) return;
        current.current = chosen;
        setMapStyleUrl(chosen);
        setStart((count) => count + 1);
      }),
    [chosen],
  );
  return { webGLAvailable, mapStyleUrl, onMapError, onMapLoad, start };
}
