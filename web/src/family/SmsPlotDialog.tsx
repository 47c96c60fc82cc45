import { useState } from 'react';
import { Dialog } from '../ui/Dialog';
import { type Coordinates, coordinatesFromSms, SMS_PARSE_ERROR } from './smsBeacon';

interface Props {
  onPlot(coordinates: Coordinates): void;
  onClose(): void;
}

/** Offline, the family's distress text is the only news of where they are. */
export function SmsPlotDialog({ onPlot, onClose }: Props) {
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);

  const plot = () => {
    if (text.trim() === '') return;
    setError(null);
    const coordinates = coordinatesFromSms(text);
    if (coordinates) onPlot(coordinates);
    else setError(SMS_PARSE_ERROR);
  };

  return (
    <Dialog labelledBy="sms-plot-title" className="map-dialog" layerClassName="map-dialog-backdrop">
      <h2 id="sms-plot-title">Plot Offline SMS Location</h2>
      <label htmlFor="sms-plot-text">
        Paste the distress SMS text or Google Maps link received from your family member:
      </label>
      <textarea
        id="sms-plot-text"
        className="family-dialog__text"
        rows={3}
        value={text}
        placeholder="e.g. 🚨 EMERGENCY SOS! GPS: https://maps.google.com/?q=6.5244,3.3792"
        onChange={(event) => setText(event.target.value)}
      />
      {error && (
        <p className="family-dialog__error" role="alert">
          {error}
        </p>
      )}
      <div className="map-dialog__actions">
        <button type="button" className="map-dialog__secondary" onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="map-dialog__primary" onClick={plot}>
          Plot on Map
        </button>
      </div>
    </Dialog>
  );
}
