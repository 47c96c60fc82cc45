import { type ChangeEvent, useRef } from 'react';
import { Dialog } from '../ui/Dialog';

export const PIN_LENGTH = 4;

interface Props {
  digits: readonly string[];
  error: string;
  busy: boolean;
  onDigits(digits: string[]): void;
  onConfirm(): void;
  onStay(): void;
}

/** "Cancel SOS?": four masked boxes; the alert ends only with the PIN the backend knows. */
export function SosPinPad({ digits, error, busy, onDigits, onConfirm, onStay }: Props) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const complete = digits.every((digit) => /^[0-9]$/.test(digit));

  const change = (index: number) => (event: ChangeEvent<HTMLInputElement>) => {
    const value = event.target.value;
    if (value !== '' && !/^[0-9]+$/.test(value)) return;
    const next = [...digits];
    next[index] = value.slice(-1);
    onDigits(next);
    if (value !== '' && index < PIN_LENGTH - 1) boxes.current[index + 1]?.focus();
  };

  return (
    <Dialog labelledBy="sos-pin-pad-title" className="sos-dialog" layerClassName="sos-overlay">
      <h2 id="sos-pin-pad-title">Cancel SOS?</h2>
      <p>Enter your 4-digit SOS PIN to confirm you are safe.</p>
      <div className="sos-pin-boxes">
        {digits.map((digit, index) => (
          <input
            // biome-ignore lint/suspicious/noArrayIndexKey: the four boxes are fixed positions
            key={index}
            ref={(element) => {
              boxes.current[index] = element;
            }}
            type="password"
            inputMode="numeric"
            autoComplete="off"
            maxLength={1}
            aria-label={`PIN digit ${index + 1}`}
            value={digit}
            onChange={change(index)}
            autoFocus={index === 0}
          />
        ))}
      </div>
      {error !== '' && (
        <p className="sos-dialog__error" role="alert">
          {error}
        </p>
      )}
      <button type="button" className="sos-dialog__primary" disabled={!complete || busy} onClick={onConfirm}>
        Confirm — I'm Safe
      </button>
      <button type="button" className="sos-dialog__secondary" onClick={onStay}>
        Stay on SOS
      </button>
    </Dialog>
  );
}

export function SosPinRequired({ onSetPin, onReturn }: { onSetPin(): void; onReturn(): void }) {
  return (
    <Dialog
      labelledBy="sos-pin-required-title"
      className="sos-dialog"
      layerClassName="sos-overlay sos-overlay--top"
    >
      <h2 id="sos-pin-required-title">SOS PIN Required</h2>
      <p>
        You must set a 4-digit SOS PIN before you can trigger emergency alerts. This ensures you can safely
        cancel false alarms.
      </p>
      <button type="button" className="sos-dialog__primary" onClick={onSetPin}>
        Set PIN in Profile
      </button>
      <button type="button" className="sos-dialog__secondary" onClick={onReturn}>
        Return to Map
      </button>
    </Dialog>
  );
}
