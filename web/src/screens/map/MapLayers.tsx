import type { Identifier, VibePin } from '@korvane/protocol';
import { memo, type ReactNode } from 'react';
import { Marker } from 'react-map-gl/maplibre';
import { vibePinStyle } from '../../vibes/vibeCategories';
import type { Destination } from './destination';
import type { SmoothedPosition } from './positionIntake';

// What the map screen draws on the map, one component per layer. Each redraws only when its own data
// changes, so a new fix moves the user marker without touching the pins.

export const UserMarker = memo(function UserMarker({ position }: { position: SmoothedPosition }) {
  return (
    <Marker
      longitude={position.longitude}
      latitude={position.latitude}
      anchor="center"
      className="map-user-marker-layer"
    >
      <div
        className="map-user-marker"
        role="img"
        aria-label="Your location"
        data-latitude={position.latitude}
        data-longitude={position.longitude}
      >
        <span className="map-user-marker__ring" />
        <span className="map-user-marker__ring map-user-marker__ring--late" />
        <span className="map-user-marker__dot" />
      </div>
    </Marker>
  );
});

export const DestinationMarker = memo(function DestinationMarker({
  destination,
}: {
  destination: Destination;
}) {
  return (
    <Marker longitude={destination.longitude} latitude={destination.latitude} anchor="bottom">
      <div
        className="map-destination"
        role="img"
        aria-label={`Destination: ${destination.label}`}
        data-latitude={destination.latitude}
        data-longitude={destination.longitude}
      >
        <span className="map-destination__tag">🎯 Destination</span>
        <span className="map-destination__ring">📍</span>
      </div>
    </Marker>
  );
});

/** A centred marker whose tap is its own: it sits on the map's canvas, which must not get the tap too. */
export function TappableMarker({
  longitude,
  latitude,
  onTap,
  children,
}: {
  longitude: number;
  latitude: number;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <Marker
      longitude={longitude}
      latitude={latitude}
      anchor="center"
      onClick={(event) => {
        event.originalEvent.stopPropagation();
        onTap();
      }}
    >
      {children}
    </Marker>
  );
}

interface VibePinMarkersProps {
  pins: readonly VibePin[];
  onSelect(id: Identifier): void;
}

export const VibePinMarkers = memo(function VibePinMarkers({ pins, onSelect }: VibePinMarkersProps) {
  return pins.map((pin) => {
    const look = vibePinStyle(pin.category);
    return (
      <TappableMarker
        key={String(pin.id)}
        longitude={pin.lng}
        latitude={pin.lat}
        onTap={() => onSelect(pin.id)}
      >
        <button
          type="button"
          className="map-vibe-pin"
          aria-label={`${look.title} vibe`}
          style={{ borderColor: look.color, boxShadow: `0 0 16px ${look.color}99` }}
        >
          {look.icon}
        </button>
      </TappableMarker>
    );
  });
});
