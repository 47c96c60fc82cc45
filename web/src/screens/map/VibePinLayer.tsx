import type { Identifier, VibePin } from '@korvane/protocol';
import type { LayerSpecification } from 'maplibre-gl';
import { memo, useMemo, useState } from 'react';
import { useMap } from 'react-map-gl/maplibre';
import { vibePinStyle } from '../../core/vibes/vibeCategories';
import { BADGE_SIZE, mapFontFamily } from '../../map/badge';
import { pointCollection, pointFeature } from '../../map/features';
import type { LayerTaps } from '../../map/layerTaps';
import { type LayerImage, useGeoJsonLayer } from '../../map/useGeoJsonLayer';
import { onPinBadge, pinImageId, pinLooks, type VibePinProperties, vibePinFeatures } from './vibePinFeatures';
import { vibePinImage } from './vibePinImage';

export const VIBE_PIN_SOURCE = 'vibe-pins';
export const VIBE_PIN_FOCUS_SOURCE = 'vibe-pin-focus';
const FOCUS_RING = '#a78bfa';
const NO_IMAGES: LayerImage[] = [];

const PIN_LAYERS: LayerSpecification[] = [
  {
    id: VIBE_PIN_SOURCE,
    type: 'symbol',
    source: VIBE_PIN_SOURCE,
    layout: {
      'icon-image': ['get', 'icon'],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'symbol-z-order': 'source',
      // An icon with an offset, even none, keeps its size on a tilted map, as a page element does.
      'icon-offset': [0, 0],
    },
  },
];

const FOCUS_LAYERS: LayerSpecification[] = [
  {
    id: VIBE_PIN_FOCUS_SOURCE,
    type: 'circle',
    source: VIBE_PIN_FOCUS_SOURCE,
    paint: {
      'circle-radius': BADGE_SIZE / 2 + 2,
      'circle-color': 'rgba(0, 0, 0, 0)',
      'circle-stroke-width': 2,
      'circle-stroke-color': FOCUS_RING,
      'circle-pitch-scale': 'viewport',
      'circle-pitch-alignment': 'viewport',
    },
  },
];

interface Props {
  pins: readonly VibePin[];
  onSelect(id: Identifier): void;
}

/**
 * The vibe pins, drawn by the map; a tap on a badge selects its pin. The map's drawing cannot be
 * reached by keyboard, so each pin also has a button off screen, in list order, whose focus rings the
 * pin on the map.
 */
export const VibePinLayer = memo(function VibePinLayer({ pins, onSelect }: Props) {
  const map = useMap().current?.getMap();
  const [focusedKey, setFocusedKey] = useState<string | null>(null);

  const data = useMemo(() => vibePinFeatures(pins), [pins]);
  const images = useMemo(
    () =>
      pinLooks(pins).map(
        (look): LayerImage => ({
          id: pinImageId(look),
          draw: (pixelRatio) => vibePinImage(look, pixelRatio, map ? mapFontFamily(map) : ''),
        }),
      ),
    [pins, map],
  );
  const taps = useMemo(
    (): LayerTaps<VibePinProperties> => ({
      layer: VIBE_PIN_SOURCE,
      reach: [BADGE_SIZE / 2, BADGE_SIZE / 2],
      hits: (_pin, dx, dy) => onPinBadge(dx, dy),
      onTap: (feature) => {
        const pin = feature && pins.find((each) => String(each.id) === feature.properties.key);
        if (pin) onSelect(pin.id);
      },
    }),
    [pins, onSelect],
  );
  useGeoJsonLayer(map, { source: VIBE_PIN_SOURCE, layers: PIN_LAYERS, data, images, taps });

  const focusData = useMemo(() => {
    const pin = pins.find((each) => String(each.id) === focusedKey);
    return pointCollection(pin ? [pointFeature(String(pin.id), pin.lng, pin.lat, {})] : []);
  }, [pins, focusedKey]);
  useGeoJsonLayer(map, {
    source: VIBE_PIN_FOCUS_SOURCE,
    layers: FOCUS_LAYERS,
    data: focusData,
    images: NO_IMAGES,
  });

  if (pins.length === 0) return null;
  return (
    <ul className="map-pin-list" aria-label="Vibe pins">
      {pins.map((pin) => (
        <li key={String(pin.id)}>
          <button
            type="button"
            aria-label={`${vibePinStyle(pin.category).title} vibe`}
            onClick={() => onSelect(pin.id)}
            onFocus={() => setFocusedKey(String(pin.id))}
            onBlur={() => setFocusedKey((key) => (key === String(pin.id) ? null : key))}
          />
        </li>
      ))}
    </ul>
  );
});
