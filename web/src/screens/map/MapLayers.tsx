import { memo } from 'react';
import { Marker } from 'react-map-gl/maplibre';
import { exposeMarkerForTests } from '../../map/testHook';
import type { Destination } from './destination';
import type { SmoothedPosition } from './positionIntake';

// The map screen's markers that stay page elements over the map. Each redraws only when its own data
// changes, so a new fix moves the user marker without touching the rest.

const exposeUserMarker = (marker: Parameters<typeof exposeMarkerForTests>[1]) =>
  exposeMarkerForTests('Your location', marker);

export const UserMarker = memo(function UserMarker({ position }: { position: SmoothedPosition }) {
  return (
    <Marker
      ref={exposeUserMarker}
      longitude={position.longitude}
      latitude={position.latitude}
      anchor="center"
      className="map-user-marker-layer"
    >
      <div className="map-user-marker" role="img" aria-label="Your location">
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
      <div className="map-destination" role="img" aria-label={`Destination: ${destination.label}`}>
        <span className="map-destination__tag">🎯 Destination</span>
        <span className="map-destination__ring">📍</span>
      </div>
    </Marker>
  );
});
