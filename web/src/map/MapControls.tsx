import type { ButtonHTMLAttributes } from 'react';

// The floating camera and SOS controls the map screens share; each screen wires its own actions.

export type Perspective = 'street' | 'aerial';

export function LocateButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      className="map-round"
      title="Go to my location"
      aria-label="Go to my location"
      onClick={onClick}
    >
      ◎
    </button>
  );
}

export function PerspectiveToggle({
  perspective,
  title,
  onToggle,
}: {
  perspective: Perspective;
  title: string;
  onToggle: () => void;
}) {
  return (
    <button type="button" className="map-pill" title={title} aria-label="Toggle View" onClick={onToggle}>
      {perspective === 'street' ? 'Street' : 'Aerial'}
    </button>
  );
}

/** Press handlers vary: the map acts on the press itself, the family map on a click. */
export function SosButton(
  handlers: Pick<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'onPointerDown'>,
) {
  return (
    <button type="button" className="map-sos" title="Emergency SOS" aria-label="Trigger SOS" {...handlers}>
      SOS
    </button>
  );
}
