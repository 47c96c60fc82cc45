import type { WatchedUser } from '@korvane/protocol';
import type { LayerSpecification } from 'maplibre-gl';
import { memo, useCallback, useMemo, useRef } from 'react';
import { useMap } from 'react-map-gl/maplibre';
import { mapFontFamily } from '../map/badge';
import { pointCollection, pointFeature } from '../map/features';
import type { LayerTaps } from '../map/layerTaps';
import { type LayerImage, useGeoJsonLayer } from '../map/useGeoJsonLayer';
import {
  BADGE_RISE,
  type MemberLabel,
  measureMemberLabel,
  memberImage,
  memberMarkerSize,
} from './memberImage';
import { memberMarkers } from './memberMarkers';
import { pulseImage } from './memberPulse';
import { plottedMembers } from './memberState';
import { useMemberPictures } from './useMemberPictures';

export const MEMBER_SOURCE = 'family-members';
const PULSE_LAYER = 'family-member-pulses';
const SOS_PULSE = 'member-pulse-sos';
const CALM_PULSE = 'member-pulse';
const SOS_PULSE_MS = 1000;
const CALM_PULSE_MS = 2000;
const WIDEST_MARKER = 120;

/** Shared by every marker; the map draws them only while a marker is in view. */
const PULSES: LayerImage[] = [
  { id: SOS_PULSE, draw: (pixelRatio) => pulseImage(SOS_PULSE_MS, pixelRatio) },
  { id: CALM_PULSE, draw: (pixelRatio) => pulseImage(CALM_PULSE_MS, pixelRatio) },
];

// Icons with an offset, even none, keep their size on a tilted map, as page elements do.
const SYMBOL_LAYOUT = {
  'icon-allow-overlap': true,
  'icon-ignore-placement': true,
  'symbol-z-order': 'source',
} as const;

const LAYERS: LayerSpecification[] = [
  {
    id: PULSE_LAYER,
    type: 'symbol',
    source: MEMBER_SOURCE,
    layout: {
      ...SYMBOL_LAYOUT,
      'icon-image': ['case', ['==', ['get', 'state'], 'sos'], SOS_PULSE, CALM_PULSE],
      'icon-offset': [0, -BADGE_RISE],
    },
  },
  {
    id: MEMBER_SOURCE,
    type: 'symbol',
    source: MEMBER_SOURCE,
    layout: { ...SYMBOL_LAYOUT, 'icon-image': ['get', 'icon'], 'icon-offset': [0, 0] },
  },
];

type MemberProperties = { icon: string; state: string; width: number; height: number };

interface Props {
  members: readonly WatchedUser[];
  onSelect(member: WatchedUser): void;
  /** A tap on the map that no member took. */
  onTapBeside(): void;
}

/** The members sharing a position, drawn by the map, with their pulsing rings; a tap opens a member. */
export const MemberLayer = memo(function MemberLayer({ members, onSelect, onTapBeside }: Props) {
  const map = useMap().current?.getMap();
  const fontFamily = useMemo(() => (map ? mapFontFamily(map) : ''), [map]);
  // A name's label never changes in one font: each is measured once.
  const labels = useRef(new Map<string, MemberLabel>());
  const labelOf = useCallback(
    (name: string) => {
      const known = labels.current.get(`${fontFamily}\n${name}`);
      if (known) return known;
      const label = measureMemberLabel(name, fontFamily);
      labels.current.set(`${fontFamily}\n${name}`, label);
      return label;
    },
    [fontFamily],
  );

  const addresses = useMemo(
    () => plottedMembers(members).flatMap((member) => (member.avatar_url ? [member.avatar_url] : [])),
    [members],
  );
  const pictures = useMemberPictures(addresses);
  const markers = useMemo(
    () => memberMarkers(members, (address) => pictures.get(address)),
    [members, pictures],
  );

  const { data, images } = useMemo(() => {
    // Measured in the map's font, once there is a map.
    if (!map) return { data: pointCollection<MemberProperties>([]), images: PULSES };
    const features = markers.map((marker) => {
      const label = labelOf(marker.name);
      return pointFeature(marker.key, marker.longitude, marker.latitude, {
        icon: marker.imageId,
        state: marker.state,
        ...memberMarkerSize(label),
      });
    });
    const drawn = markers.map(
      (marker): LayerImage => ({
        id: marker.imageId,
        draw: (pixelRatio) => memberImage(marker, labelOf(marker.name), pixelRatio, fontFamily),
      }),
    );
    return { data: pointCollection(features), images: [...PULSES, ...drawn] };
  }, [map, markers, labelOf, fontFamily]);

  const taps = useMemo(
    (): LayerTaps<MemberProperties> => ({
      layer: MEMBER_SOURCE,
      reach: [WIDEST_MARKER / 2, memberMarkerSize({ text: '', width: 0 }).height / 2],
      hits: (marker, dx, dy) => Math.abs(dx) <= marker.width / 2 && Math.abs(dy) <= marker.height / 2,
      onTap: (feature) => {
        const marker = feature && markers.find((each) => each.key === feature.properties.key);
        if (marker) onSelect(marker.member);
        else onTapBeside();
      },
    }),
    [markers, onSelect, onTapBeside],
  );

  useGeoJsonLayer(map, { source: MEMBER_SOURCE, layers: LAYERS, data, images, taps });
  return null;
});
