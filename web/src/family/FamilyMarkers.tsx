import type { WatchedUser } from '@korvane/protocol';
import { memo, useState } from 'react';
import { Marker } from 'react-map-gl/maplibre';
import { TappableMarker } from '../screens/map/MapLayers';
import { resolveBeneficiaryName } from './beneficiaryName';
import { MEMBER_LOOKS, memberPosition, memberState, plottedMembers } from './memberState';

interface OwnPosition {
  latitude: number;
  longitude: number;
}

/** A picture, or the glyph when there is none or it failed; a failed address is not tried again. */
function Picture({ src, fallback }: { src: string | null | undefined; fallback: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (!src || failed === src) return fallback;
  return <img className="family-marker__picture" src={src} alt="" onError={() => setFailed(src)} />;
}

export const OwnMarker = memo(function OwnMarker({
  position,
  avatar,
}: {
  position: OwnPosition;
  avatar: string | null;
}) {
  return (
    <Marker longitude={position.longitude} latitude={position.latitude} anchor="center">
      <div
        className="family-marker family-marker--own"
        role="img"
        aria-label="You"
        data-latitude={position.latitude}
        data-longitude={position.longitude}
      >
        <span className="family-marker__circle" style={{ borderColor: '#06b6d4' }}>
          <Picture src={avatar} fallback="👤" />
        </span>
        <span className="family-marker__label">You</span>
      </div>
    </Marker>
  );
});

interface MemberMarkersProps {
  members: readonly WatchedUser[];
  onSelect(member: WatchedUser): void;
}

/** Rebuilt only when the displayed list changes. */
export const MemberMarkers = memo(function MemberMarkers({ members, onSelect }: MemberMarkersProps) {
  return plottedMembers(members).map((member) => {
    const position = memberPosition(member);
    if (!position) return null;
    const state = memberState(member);
    const look = MEMBER_LOOKS[state];
    const name = resolveBeneficiaryName(member);
    return (
      <TappableMarker
        key={String(member.id)}
        longitude={position.lng}
        latitude={position.lat}
        onTap={() => onSelect(member)}
      >
        <button
          type="button"
          className={`family-marker family-marker--${state}`}
          aria-label={state === 'sos' ? `${name} (SOS)` : name}
          data-state={state}
          data-latitude={position.lat}
          data-longitude={position.lng}
        >
          <span className="family-marker__circle" style={{ borderColor: look.colour }}>
            {state === 'sos' ? look.glyph : <Picture src={member.avatar_url} fallback={look.glyph} />}
          </span>
          <span className="family-marker__label">{name}</span>
        </button>
      </TappableMarker>
    );
  });
});
