import type { BeneficiaryAsRead, Identifier } from '@korvane/protocol';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { deleteBeneficiary, updateBeneficiary } from '../core/api';
import { announceBeneficiariesUpdated } from '../core/contacts/beneficiaryEvents';
import { type ContactFormErrors, checkContact } from '../core/contacts/contactCheck';
import { editedLink } from '../core/contacts/editedLink';
import {
  refreshStoredBeneficiaries,
  refreshStoredBeneficiariesInBackground,
} from '../core/contacts/storedBeneficiaries';
import { errorDetailText } from '../core/errorTexts';
import { ContactAvatar } from '../ui/ContactAvatar';
import { LinkStatusChip } from '../ui/LinkStatusChip';
import { dialogButtons, dialogText, Modal } from '../ui/Modal';
import { disabledLook } from '../ui/styles';
import { useAlive } from '../ui/useAlive';
import { ContactFields } from './ContactField';
import { card, column, dangerButton, linkButton, page, primaryButton, smallButton } from './contactStyles';
import { FootBar } from './FootBar';

export interface BeneficiariesManagerProps {
  onSave: () => void;
  onBack: () => void;
}

const TEXTS = {
  invalidName: 'Enter a valid name (at least 2 letters)',
  invalidPhone: 'Enter a valid mobile number (e.g. 08012345678)',
};
const LEAVE_AFTER_SAVED_MS = 1000;

interface Edit {
  id: Identifier;
  name: string;
  phone: string;
}

/** The Emergency Contacts screen: every change is sent as it is made; "Save Changes" only leaves. */
export function BeneficiariesManager({ onSave, onBack }: BeneficiariesManagerProps) {
  const alive = useAlive();
  const [contacts, setContacts] = useState<BeneficiaryAsRead[]>([]);
  const [edit, setEdit] = useState<Edit | null>(null);
  const [errors, setErrors] = useState<ContactFormErrors>({});
  const [deleting, setDeleting] = useState<BeneficiaryAsRead | null>(null);
  const [saved, setSaved] = useState(false);
  const [busy, setBusy] = useState(false);
  const leaveTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    let shown = true;
    refreshStoredBeneficiaries().then(
      (list) => {
        if (shown) setContacts(list);
      },
      (error: unknown) => console.error('Failed to load beneficiaries:', error),
    );
    return () => {
      shown = false;
      clearTimeout(leaveTimer.current);
    };
  }, []);

  const startEdit = (contact: BeneficiaryAsRead) => {
    setEdit({ id: contact.id, name: contact.name ?? '', phone: contact.phone ?? '' });
    setErrors({});
  };

  const cancelEdit = () => {
    setEdit(null);
    setErrors({});
  };

  const saveEdit = async () => {
    if (!edit || busy) return;
    const check = checkContact(edit.name, edit.phone, TEXTS);
    if (!check.ok) {
      setErrors(check.errors);
      return;
    }
    const sent = { name: edit.name, phone: check.phone };
    setBusy(true);
    try {
      await updateBeneficiary(edit.id, sent);
      refreshStoredBeneficiariesInBackground();
      if (!alive.current) return;
      setContacts((list) =>
        list.map((contact) => (contact.id === edit.id ? editedLink(contact, sent) : contact)),
      );
      setEdit(null);
      setErrors({});
      announceBeneficiariesUpdated();
    } catch (error) {
      if (alive.current) setErrors({ general: errorDetailText(error, 'Failed to update contact') });
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const confirmDelete = async () => {
    if (!deleting || busy) return;
    const target = deleting;
    setBusy(true);
    try {
      await deleteBeneficiary(target.id);
      refreshStoredBeneficiariesInBackground();
      if (!alive.current) return;
      setContacts((list) => list.filter((contact) => contact.id !== target.id));
      if (edit?.id === target.id) setEdit(null);
      announceBeneficiariesUpdated();
    } catch (error) {
      if (alive.current) setErrors({ general: errorDetailText(error, 'Failed to delete contact') });
    } finally {
      if (alive.current) {
        setDeleting(null);
        setBusy(false);
      }
    }
  };

  const saveChanges = () => {
    if (contacts.length === 0) {
      setErrors({ general: 'You must have at least one emergency contact' });
      return;
    }
    setSaved(true);
    clearTimeout(leaveTimer.current);
    leaveTimer.current = setTimeout(onSave, LEAVE_AFTER_SAVED_MS);
  };

  return (
    <div style={page}>
      <main style={column}>
        <header style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <button type="button" aria-label="Back" onClick={onBack} style={backButton}>
            ←
          </button>
          <h1 style={{ margin: 0, fontSize: 22, color: '#ffffff' }}>Emergency Contacts</h1>
        </header>
        <p style={{ margin: 0, color: '#94a3b8', fontSize: 14, lineHeight: 1.5 }}>
          Manage your emergency contacts. They will be notified during an SOS alert.
        </p>

        {contacts.length === 0 ? (
          <div style={{ ...card, alignItems: 'center', textAlign: 'center', padding: 32 }}>
            <span aria-hidden="true" style={{ fontSize: 32 }}>
              👥
            </span>
            <p style={{ margin: 0, fontWeight: 600 }}>No emergency contacts yet</p>
            <p style={{ margin: 0, color: '#94a3b8', fontSize: 13 }}>Add a contact to get started</p>
          </div>
        ) : (
          <ul style={contactList}>
            {contacts.map((contact) => (
              <li key={String(contact.id)} style={card} aria-label={contact.name}>
                {edit?.id === contact.id ? (
                  <>
                    <ContactFields
                      name={edit.name}
                      phone={edit.phone}
                      onChange={(field, value) => setEdit({ ...edit, [field]: value })}
                      errors={errors}
                      setErrors={setErrors}
                      phoneIcon="📱"
                    />
                    <div style={{ display: 'flex', gap: 8 }}>
                      <button
                        type="button"
                        disabled={busy}
                        onClick={saveEdit}
                        style={{ ...smallButton, ...(busy ? disabledLook : {}) }}
                      >
                        Save
                      </button>
                      <button type="button" onClick={cancelEdit} style={smallButton}>
                        Cancel
                      </button>
                    </div>
                  </>
                ) : (
                  <div style={contactRow}>
                    <ContactAvatar name={contact.name ?? ''} avatarUrl={contact.avatar_url} />
                    <div style={contactText}>
                      <div style={{ fontWeight: 600 }}>{contact.name}</div>
                      <div style={{ color: '#94a3b8', fontSize: 13 }}>{contact.phone}</div>
                    </div>
                    <LinkStatusChip link={contact} />
                    <div style={contactActions}>
                      <button type="button" onClick={() => startEdit(contact)} style={smallButton}>
                        <span aria-hidden="true">✏️ </span>Edit
                      </button>
                      <button type="button" onClick={() => setDeleting(contact)} style={dangerButton}>
                        <span aria-hidden="true">🗑️ </span>Delete
                      </button>
                    </div>
                  </div>
                )}
              </li>
            ))}
          </ul>
        )}
      </main>

      <FootBar error={errors.general}>
        <button type="button" onClick={saveChanges} style={primaryButton}>
          <span aria-hidden="true">{saved ? '✓' : '💾'}</span>
          {saved ? 'Saved!' : 'Save Changes'}
        </button>
        <button type="button" onClick={onBack} style={linkButton}>
          <span aria-hidden="true">← </span>Back without saving
        </button>
      </FootBar>

      {deleting && (
        <Modal title="Delete Contact?" onClose={() => !busy && setDeleting(null)}>
          <p style={dialogText}>
            Are you sure you want to delete this emergency contact? This action cannot be undone.
          </p>
          <div style={dialogButtons}>
            <button type="button" disabled={busy} onClick={() => setDeleting(null)} style={smallButton}>
              Cancel
            </button>
            <button
              type="button"
              disabled={busy}
              onClick={confirmDelete}
              style={{ ...dangerButton, ...(busy ? disabledLook : {}) }}
            >
              Delete
            </button>
          </div>
        </Modal>
      )}
    </div>
  );
}

// One column that never grows past the screen, whatever a row's content asks for.
const contactList: CSSProperties = {
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr)',
  gap: 10,
};

// On a narrow phone the buttons move under the name instead of squeezing it onto the buttons.
const contactRow: CSSProperties = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 12 };

const contactText: CSSProperties = { flex: '1 1 9rem', minWidth: 0, overflowWrap: 'anywhere' };

const contactActions: CSSProperties = { display: 'flex', gap: 8, marginLeft: 'auto' };

const backButton: CSSProperties = {
  width: 40,
  height: 40,
  borderRadius: 12,
  border: '1px solid rgba(148, 163, 184, 0.25)',
  background: 'rgba(255, 255, 255, 0.04)',
  color: '#e2e8f0',
  fontSize: 18,
  cursor: 'pointer',
};
