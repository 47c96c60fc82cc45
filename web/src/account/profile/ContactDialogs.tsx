import { dialogButtons, dialogText, Modal } from '../../ui/Modal';
import { phoneFieldValue } from '../../ui/phoneEntry';
import { button, danger, disabled, errorLine, fieldLabel, input, primary } from './ProfileParts';
import type { ProfileContacts } from './useProfileContacts';

export function ContactDialog({ contacts }: { contacts: ProfileContacts }) {
  const { form, saving } = contacts;
  if (!form) return null;
  return (
    <Modal title={form.mode === 'add' ? 'Add Contact' : 'Edit Contact'} onClose={contacts.closeForm}>
      <form
        style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
        onSubmit={(event) => {
          event.preventDefault();
          void contacts.save();
        }}
        noValidate
      >
        <label style={fieldLabel}>
          Name
          <input
            placeholder="Full Name"
            value={form.name}
            disabled={saving}
            onChange={(event) => contacts.edit({ name: event.target.value })}
            style={input}
          />
        </label>
        <label style={fieldLabel}>
          Phone Number
          <input
            type="tel"
            inputMode="tel"
            placeholder="e.g., 0803 123 4567"
            value={form.phone}
            disabled={saving}
            onChange={(event) => contacts.edit({ phone: phoneFieldValue(event.target.value) })}
            style={input}
          />
        </label>
        {contacts.error && (
          <p role="alert" style={errorLine}>
            ⚠️ {contacts.error}
          </p>
        )}
        <div style={dialogButtons}>
          <button type="button" disabled={saving} onClick={contacts.closeForm} style={button}>
            Cancel
          </button>
          <button type="submit" disabled={saving} style={{ ...primary, ...(saving ? disabled : {}) }}>
            {saving ? 'Saving...' : 'Save'}
          </button>
        </div>
      </form>
    </Modal>
  );
}

export function RemoveContactDialog({ contacts }: { contacts: ProfileContacts }) {
  const { toRemove, removing } = contacts;
  if (!toRemove) return null;
  return (
    <Modal title="Remove Contact?" onClose={contacts.closeRemove}>
      <p style={dialogText}>
        Are you sure you want to remove <strong style={{ color: '#f8fafc' }}>{toRemove.name}</strong> from
        your emergency contacts?
      </p>
      <div style={dialogButtons}>
        <button type="button" disabled={removing} onClick={contacts.closeRemove} style={button}>
          Cancel
        </button>
        <button
          type="button"
          disabled={removing}
          onClick={() => void contacts.remove()}
          style={{ ...danger, ...(removing ? disabled : {}) }}
        >
          {removing ? 'Removing...' : 'Remove'}
        </button>
      </div>
    </Modal>
  );
}

export function SharingOffDialog({ onKeep, onTurnOff }: { onKeep: () => void; onTurnOff: () => void }) {
  return (
    <Modal title="Turn off location sharing?" onClose={onKeep}>
      <p style={dialogText}>
        Your beneficiaries won't be able to see your location or respond quickly if you trigger an SOS.
        Continue at your own risk.
      </p>
      <div style={dialogButtons}>
        <button type="button" onClick={onKeep} style={primary}>
          Keep on
        </button>
        <button type="button" onClick={onTurnOff} style={danger}>
          Turn off
        </button>
      </div>
    </Modal>
  );
}
