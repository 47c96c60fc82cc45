import { dialogButtons, dialogText, Modal } from '../../ui/Modal';
import { MUTED_TEXT } from '../../ui/styles';
import { button, danger, disabled, errorLine, fieldLabel, input, primary } from './ProfileParts';
import { ProfilePhoto } from './ProfileSections';
import type { AccountSettings } from './useAccountSettings';

interface SettingsDialogProps {
  settings: AccountSettings;
  photo?: string;
  uploading: boolean;
  uploadError?: string;
  onPick: () => void;
}

export function SettingsDialog({ settings, photo, uploading, uploadError, onPick }: SettingsDialogProps) {
  const { form, saving } = settings;
  return (
    <Modal title="Account Settings" onClose={settings.close} width={420}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
        <ProfilePhoto
          photo={photo}
          name={form.name}
          uploading={uploading}
          onPick={onPick}
          size={80}
          label="Tap photo to change"
        />
        <span style={{ color: '#94a3b8', fontSize: 12.5 }}>
          {uploading ? 'Uploading...' : 'Tap photo to change'}
        </span>
        {uploadError && <p style={errorLine}>⚠️ {uploadError}</p>}
      </div>
      <form
        noValidate
        style={{ display: 'flex', flexDirection: 'column', gap: 12 }}
        onSubmit={(event) => {
          event.preventDefault();
          void settings.save();
        }}
      >
        <label style={fieldLabel}>
          Full Name
          <input
            placeholder="Full Name"
            autoComplete="name"
            value={form.name}
            disabled={saving}
            onChange={(event) => settings.setForm({ ...form, name: event.target.value })}
            style={input}
          />
        </label>
        <label style={fieldLabel}>
          Email Address
          <input
            type="email"
            placeholder="you@example.com"
            autoComplete="email"
            value={form.email}
            disabled={saving}
            onChange={(event) => settings.setForm({ ...form, email: event.target.value })}
            style={input}
          />
        </label>
        <label style={fieldLabel}>
          Phone Number (Read-only)
          <input value={form.phone} disabled readOnly style={{ ...input, color: '#94a3b8' }} />
          <span style={{ fontWeight: 400, color: MUTED_TEXT, fontSize: 12 }}>
            Phone number is linked to your login credentials and cannot be changed.
          </span>
        </label>
        {settings.error && (
          <p role="alert" style={errorLine}>
            ⚠️ {settings.error}
          </p>
        )}
        {settings.saved && (
          <p style={{ margin: 0, color: '#86efac', fontSize: 13 }}>Profile updated successfully!</p>
        )}
        <div style={dialogButtons}>
          <button type="button" disabled={saving} onClick={settings.close} style={button}>
            Cancel
          </button>
          <button type="submit" disabled={saving} style={{ ...primary, ...(saving ? disabled : {}) }}>
            {saving ? 'Saving...' : 'Save Changes'}
          </button>
        </div>
      </form>
    </Modal>
  );
}

export function SignOutDialog({ onCancel, onSignOut }: { onCancel: () => void; onSignOut: () => void }) {
  return (
    <Modal title="Log out?" onClose={onCancel}>
      <p style={dialogText}>You'll need to sign in again to receive SOS alerts.</p>
      <div style={dialogButtons}>
        <button type="button" onClick={onCancel} style={button}>
          Cancel
        </button>
        <button type="button" onClick={onSignOut} style={danger}>
          Log out
        </button>
      </div>
    </Modal>
  );
}

export const DEACTIVATE_WORD = 'DELETE';

/** The confirmation is typed, so a stray tap can never delete an account. */
export function deactivationConfirmed(typed: string): boolean {
  return typed.trim().toUpperCase() === DEACTIVATE_WORD;
}

interface DeactivateProps {
  typed: string;
  onType: (typed: string) => void;
  deleting: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

export function DeactivateDialog({ typed, onType, deleting, onCancel, onConfirm }: DeactivateProps) {
  const enabled = deactivationConfirmed(typed) && !deleting;
  return (
    <Modal title="Deactivate Account?" onClose={() => !deleting && onCancel()}>
      <p style={dialogText}>
        <strong style={{ color: '#fca5a5' }}>Warning:</strong> This action is permanent and will delete your
        emergency network. Your profile, beneficiaries, vibe history, and active trips will be completely
        deactivated.
      </p>
      <p style={dialogText}>
        Type <strong style={{ color: '#f8fafc' }}>{DEACTIVATE_WORD}</strong> in the box below to confirm:
      </p>
      <input
        aria-label="Type DELETE to confirm"
        placeholder={DEACTIVATE_WORD}
        value={typed}
        disabled={deleting}
        autoComplete="off"
        onChange={(event) => onType(event.target.value)}
        style={{ ...input, textTransform: 'uppercase' }}
      />
      <div style={dialogButtons}>
        <button type="button" disabled={deleting} onClick={onCancel} style={button}>
          Cancel
        </button>
        <button
          type="button"
          disabled={!enabled}
          onClick={onConfirm}
          style={{ ...danger, ...(enabled ? {} : disabled) }}
        >
          {deleting ? 'Deleting Account...' : 'Confirm Delete Account'}
        </button>
      </div>
    </Modal>
  );
}
