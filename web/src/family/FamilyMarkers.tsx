import type { WatchedUser } from '@korvane/protocol';
import { memo } from 'react';
import { Marker } from 'react-map-gl/maplibre';
import { resolveBeneficiaryName } from './beneficiaryName';
import { MEMBER_LOOKS, memberPosition, memberState, plottedMembers } from './memberState';

interface OwnPosition {
  latitude: number;
  longitude: number;
}

export const OwnMarker = memo(function OwnMarker({ position }: { position: OwnPosition }) {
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
          👤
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
      <Marker
        key={String(member.id)}
        longitude={position.lng}
        latitude={position.lat}
        anchor="center"
        onClick={(event) => {
          // The marker sits on the map's canvas: without this the tap would also reach the map.
          event.originalEvent.stopPropagation();
          onSelect(member);
        }}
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
            {state === 'sos' || !member.avatar_url ? (
              look.glyph
            ) : (
              <img className="family-marker__picture" src={member.avatar_url} alt="" />
            )}
          </span>
          <span className="family-marker__label">{name}</span>
        </button>
      </Marker>
    );
  });
});
