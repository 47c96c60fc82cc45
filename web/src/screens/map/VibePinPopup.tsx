import type { VibePin } from '@korvane/protocol';
import { useRef } from 'react';
import { Popup, type PopupInstance } from 'react-map-gl/maplibre';
import { vibePinStyle } from '../../core/vibes/vibeCategories';
import { confirmationCount } from '../../core/vibes/vibePin';
import { type Clearance, usePopupInView } from './popupInView';

interface Props {
  pin: VibePin;
  canDelete: boolean;
  onConfirm(): void;
  onDelete(): void;
  onDirections(): void;
  onClose(): void;
}

/** Sits above the pin's badge rather than over it. */
const ABOVE_BADGE: [number, number] = [0, -30];
/** Clear of the brand mark and bell along the top; the pin itself, under the card, is in view. */
const CARD_CLEARANCE: Clearance = { top: 72, right: 8, bottom: 8, left: 8 };

/**
 * The open pin, on the map, panned into view whole when it opens near an edge. Popups live outside
 * the map's canvas, so presses here never reach the map.
 */
export function VibePinPopup(props: Props) {
  const popup = useRef<PopupInstance>(null);
  usePopupInView(popup, props.pin.id, CARD_CLEARANCE);
  return (
    <Popup
      ref={popup}
      longitude={props.pin.lng}
      latitude={props.pin.lat}
      anchor="bottom"
      offset={ABOVE_BADGE}
      closeButton={false}
      closeOnClick={false}
      className="map-vibe-popup"
      maxWidth="300px"
    >
      <VibePinCard {...props} />
    </Popup>
  );
}

export function VibePinCard({ pin, canDelete, onConfirm, onDelete, onDirections, onClose }: Props) {
  const look = vibePinStyle(pin.category);
  const confirmed = pin.user_confirmed === true;
  return (
    <section className="map-vibe-card" aria-label="Vibe details">
      <button
        type="button"
        className="map-vibe-card__close"
        title="Close"
        aria-label="Close"
        onClick={onClose}
      >
        ✕
      </button>
      <span className="map-vibe-card__chip" style={{ color: look.color, borderColor: look.color }}>
        {look.icon || '📍'} {(pin.category || 'Vibe').toUpperCase()}
      </span>
      {pin.note ? (
        <p className="map-vibe-card__note">{pin.note}</p>
      ) : (
        <p className="map-vibe-card__note map-vibe-card__note--empty">
          <em>No additional notes provided.</em>
        </p>
      )}
      <div className="map-vibe-card__actions">
        <button
          type="button"
          className={`map-vibe-card__confirm${confirmed ? ' map-vibe-card__confirm--done' : ''}`}
          title={confirmed ? 'You confirmed this vibe' : 'Confirm this vibe report'}
          onClick={onConfirm}
        >
          {confirmed ? 'Confirmed' : 'Confirm'} ({confirmationCount(pin)})
        </button>
        {canDelete && (
          <button
            type="button"
            className="map-vibe-card__delete"
            title="Delete your vibe report"
            onClick={onDelete}
          >
            Delete
          </button>
        )}
      </div>
      <button type="button" className="map-vibe-card__directions" onClick={onDirections}>
        Get Directions
      </button>
    </section>
  );
}
