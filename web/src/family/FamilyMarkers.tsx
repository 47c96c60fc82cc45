import { memo, useState } from 'react';
import { Marker } from 'react-map-gl/maplibre';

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
      <div className="family-marker family-marker--own" role="img" aria-label="You">
        <span className="family-marker__circle" style={{ borderColor: '#06b6d4' }}>
          <Picture src={avatar} fallback="👤" />
        </span>
        <span className="family-marker__label">You</span>
      </div>
    </Marker>
  );
});
