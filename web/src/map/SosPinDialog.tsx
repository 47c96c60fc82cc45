import { Dialog } from '../ui/Dialog';

interface Props {
  onSetPin(): void;
  onCancel(): void;
}

/** Shown instead of the SOS screen while the user has no PIN to end an alert with. */
export function SosPinDialog({ onSetPin, onCancel }: Props) {
  return (
    <Dialog labelledBy="sos-pin-dialog-title" className="map-dialog" layerClassName="map-dialog-backdrop">
      <h2 id="sos-pin-dialog-title">Set your SOS PIN first</h2>
      <p>
        You need a 4-digit SOS PIN before you can use the emergency button. This lets you safely cancel a
        false alarm. Set it up now in your profile.
      </p>
      <div className="map-dialog__actions">
        <button type="button" className="map-dialog__primary" onClick={onSetPin}>
          Set PIN Now
        </button>
        <button type="button" className="map-dialog__secondary" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </Dialog>
  );
}
