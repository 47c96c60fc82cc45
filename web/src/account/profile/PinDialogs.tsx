import type { CSSProperties } from 'react';
import { dialogText, Modal } from '../../ui/Modal';
import { button, disabled, primary } from './ProfileParts';
import type { PinSetup } from './usePinSetup';

/** Creating or changing the SOS PIN; without a PIN it cannot be dismissed. */
export function PinDialog({ pin, hasPin }: { pin: PinSetup; hasPin: boolean }) {
  const complete = pin.entry.length === 4;
  const frame = pin.error ? '#ef4444' : complete ? '#22c55e' : 'rgba(148, 163, 184, 0.3)';
  return (
    <Modal title={hasPin ? 'Change SOS PIN' : '🔒 Create Your SOS PIN'} onClose={pin.close}>
      <p style={dialogText}>
        {hasPin
          ? 'Enter a new 4-digit PIN to update your emergency security code.'
          : 'Enter a 4-digit security PIN. You will need this PIN to verify identity, cancel emergency distress signals, and unlock all app features.'}
      </p>
      <form
        style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
        onSubmit={(event) => {
          event.preventDefault();
          void pin.save();
        }}
      >
        <input
          aria-label="SOS PIN"
          // biome-ignore lint/a11y/noAutofocus: the dialog exists only to take these four digits
          autoFocus
          type="password"
          inputMode="numeric"
          autoComplete="off"
          placeholder="• • • •"
          value={pin.entry}
          onChange={(event) => pin.type(event.target.value)}
          style={{ ...pinInput, borderColor: frame }}
        />
        <div style={{ display: 'flex', justifyContent: 'center', gap: 10 }} aria-hidden="true">
          {[0, 1, 2, 3].map((slot) => (
            <span
              key={slot}
              data-testid="pin-dot"
              data-filled={slot < pin.entry.length}
              style={{ ...dot, background: slot < pin.entry.length ? '#8b5cf6' : 'transparent' }}
            />
          ))}
        </div>
        {pin.error && (
          <p role="alert" style={{ margin: 0, color: '#fca5a5', fontSize: 13 }}>
            ⚠️ {pin.error}
          </p>
        )}
        <div style={{ display: 'flex', gap: 8 }}>
          {hasPin && (
            <button type="button" onClick={pin.close} style={{ ...button, flex: 1 }}>
              Cancel
            </button>
          )}
          <button
            type="submit"
            disabled={!complete || pin.saving}
            style={{ ...primary, flex: 2, ...(!complete || pin.saving ? disabled : {}) }}
          >
            {pin.saving ? 'Saving PIN...' : hasPin ? 'Save PIN' : 'Save PIN & Unlock App →'}
          </button>
        </div>
      </form>
    </Modal>
  );
}

export function PinCreatedDialog() {
  return (
    <Modal title="🎉 Safety Network Unlocked" onClose={() => undefined}>
      <p style={{ margin: 0, fontSize: 17, fontWeight: 700, textAlign: 'center' }}>SOS PIN Created!</p>
      <p style={dialogText}>Your emergency security PIN is configured. Taking you to the live map now...</p>
    </Modal>
  );
}

const pinInput: CSSProperties = {
  width: '100%',
  padding: '14px',
  borderRadius: 14,
  border: '2px solid',
  background: 'rgba(255, 255, 255, 0.05)',
  color: '#f8fafc',
  fontSize: 24,
  letterSpacing: 12,
  textAlign: 'center',
  boxSizing: 'border-box',
};

const dot: CSSProperties = { width: 12, height: 12, borderRadius: '50%', border: '2px solid #8b5cf6' };
