import { Dialog } from '../ui/Dialog';

interface Props {
  onStop(): void;
  onKeep(): void;
}

/** Stopping leaves the family blind in an emergency, so it takes a deliberate second tap. */
export function StopSharingDialog({ onStop, onKeep }: Props) {
  return (
    <Dialog labelledBy="stop-sharing-title" className="map-dialog" layerClassName="map-dialog-backdrop">
      <p className="family-dialog__icon" aria-hidden="true">
        ⚠️
      </p>
      <h2 id="stop-sharing-title">Stop sharing your location?</h2>
      <p>⚠️ This is at your own risk</p>
      <p>
        Your beneficiaries will no longer be able to see your location. If something happens to you, they
        won't know where you are. This action reduces your safety.
      </p>
      <div className="map-dialog__actions">
        <button type="button" className="map-dialog__secondary" onClick={onStop}>
          I understand — Stop sharing
        </button>
        <button type="button" className="map-dialog__primary" onClick={onKeep}>
          🛡️ Keep sharing — Stay safe
        </button>
      </div>
    </Dialog>
  );
}
