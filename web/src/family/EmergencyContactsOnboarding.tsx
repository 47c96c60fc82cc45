import { type CSSProperties, type FormEvent, useEffect, useRef, useState } from 'react';
import { addBeneficiary } from '../core/api';
import { type ContactFormErrors, checkContact } from '../core/contacts/contactCheck';
import { BrandMark } from '../ui/BrandMark';
import { disabledLook } from '../ui/styles';
import { useAlive } from '../ui/useAlive';
import { type ContactEntryHints, ContactFields } from './ContactField';
import { card, column, dangerButton, linkButton, page, primaryButton, smallButton } from './contactStyles';
import './family.css';
import { refreshStoredBeneficiariesInBackground } from '../core/contacts/storedBeneficiaries';
import { FootBar } from './FootBar';
import {
  editedAfterDelete,
  nothingSavedMessage,
  type PendingContact,
  partialSaveMessage,
  sendPendingContacts,
} from './pendingContacts';

export interface EmergencyContactsOnboardingProps {
  onNext: () => void;
  onBack: () => void;
}

const TEXTS = {
  invalidName: 'Please enter a valid name (at least 2 letters)',
  invalidPhone: 'Enter a valid mobile number (e.g. 08012345678)',
};
const SHAKE_MS = 500;
const NEXT_AFTER_SAVED_MS = 1000;
const NEXT_AFTER_PARTIAL_MS = 2500;

const ENTRY_HINTS: ContactEntryHints = {
  namePlaceholder: 'Enter full name',
  phoneLead: '🇳🇬 +234',
  phonePlaceholder: '0800 000 0000',
};

/** Step 1 of 2 after registration: contacts are collected here and sent only on "Save & Continue". */
export function EmergencyContactsOnboarding({ onNext, onBack }: EmergencyContactsOnboardingProps) {
  const alive = useAlive();
  const [contacts, setContacts] = useState<PendingContact[]>([]);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [edited, setEdited] = useState<number | null>(null);
  const [errors, setErrors] = useState<ContactFormErrors>({});
  const [shaking, setShaking] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const latestNext = useRef(onNext);
  latestNext.current = onNext;

  useEffect(() => () => timers.current.forEach(clearTimeout), []);
  const later = (ms: number, run: () => void) => {
    timers.current.push(setTimeout(run, ms));
  };

  const shake = () => {
    setShaking(true);
    later(SHAKE_MS, () => setShaking(false));
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const check = checkContact(name, phone, TEXTS);
    if (!check.ok) {
      setErrors(check.errors);
      shake();
      return;
    }
    const contact = { name, phone: check.phone };
    setContacts((list) =>
      edited === null ? [...list, contact] : list.map((old, index) => (index === edited ? contact : old)),
    );
    setEdited(null);
    setName('');
    setPhone('');
    setErrors({});
  };

  const startEdit = (index: number) => {
    const contact = contacts[index];
    if (!contact) return;
    setName(contact.name);
    setPhone(contact.phone);
    setEdited(index);
  };

  const remove = (index: number) => {
    setContacts((list) => list.filter((_contact, at) => at !== index));
    setEdited((current) => editedAfterDelete(current, index));
  };

  const saveAndContinue = async () => {
    if (saving) return;
    if (contacts.length === 0) {
      setErrors({ general: 'Please add at least one emergency contact' });
      shake();
      return;
    }
    setSaving(true);
    setErrors({});
    try {
      const outcome = await sendPendingContacts(contacts, addBeneficiary);
      if (outcome.saved > 0) refreshStoredBeneficiariesInBackground();
      if (!alive.current) return;
      if (outcome.saved === 0) {
        setErrors({ general: nothingSavedMessage(outcome) });
      } else if (outcome.failed.length > 0) {
        setErrors({ general: partialSaveMessage(outcome) });
        later(NEXT_AFTER_PARTIAL_MS, () => latestNext.current());
      } else {
        setSaved(true);
        later(NEXT_AFTER_SAVED_MS, () => latestNext.current());
      }
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  const editing = edited !== null;

  return (
    <div style={page}>
      <main style={column}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <BrandMark size="md" />
        </div>
        <div>
          <div
            role="progressbar"
            aria-label="Step 1 of 2"
            aria-valuemin={0}
            aria-valuemax={2}
            aria-valuenow={1}
            style={progressTrack}
          >
            <div style={progressFill} />
          </div>
          <p style={stepLabel}>Step 1 of 2</p>
        </div>
        <header>
          <h1 style={heading}>Add an emergency contact</h1>
          <p style={subtitle}>In case of an emergency, we'll notify your contact right away.</p>
        </header>

        <form
          onSubmit={submit}
          noValidate
          data-testid="contact-form"
          className={shaking ? 'korvane-shake' : undefined}
          style={card}
        >
          <ContactFields
            name={name}
            phone={phone}
            onChange={(field, value) => (field === 'name' ? setName : setPhone)(value)}
            errors={errors}
            setErrors={setErrors}
            phoneIcon="📞"
            hints={ENTRY_HINTS}
          />
          <div style={privacyNote}>
            <span aria-hidden="true">🛡️</span>
            <div>
              <strong style={{ color: '#e2e8f0', fontSize: 13.5 }}>
                Your contact stays private <span aria-hidden="true">🔒</span>
              </strong>
              <p style={{ margin: '2px 0 0', fontSize: 12.5 }}>
                We'll only use this information in case of an emergency.
              </p>
            </div>
          </div>
          <button type="submit" style={{ ...primaryButton, background: 'rgba(139, 92, 246, 0.2)' }}>
            <span aria-hidden="true">{editing ? '✏️' : '＋'}</span>
            {editing ? 'Update Contact' : 'Add Contact'}
          </button>
        </form>

        {contacts.length > 0 && (
          <section
            aria-labelledby="added-contacts"
            style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
          >
            <h2 id="added-contacts" style={listTitle}>
              Added Contacts ({contacts.length})
            </h2>
            <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8 }}>
              {contacts.map((contact, index) => (
                // Duplicates are allowed, so the position is the only identity a row has.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                <li key={index} style={row}>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div style={{ fontWeight: 600 }}>{contact.name}</div>
                    <div style={{ color: '#94a3b8', fontSize: 13 }}>{contact.phone}</div>
                  </div>
                  <button type="button" style={smallButton} onClick={() => startEdit(index)}>
                    Edit
                  </button>
                  <button type="button" style={dangerButton} onClick={() => remove(index)}>
                    Delete
                  </button>
                </li>
              ))}
            </ul>
          </section>
        )}
      </main>

      <FootBar error={errors.general}>
        <button
          type="button"
          disabled={saving}
          onClick={saveAndContinue}
          style={{ ...primaryButton, ...(saving ? disabledLook : {}) }}
        >
          {saving ? (
            <>
              <span className="korvane-spin" aria-hidden="true">
                ⟳
              </span>
              Saving...
            </>
          ) : saved ? (
            <>
              <span aria-hidden="true">✓</span>
              Saved!
            </>
          ) : (
            <>
              <span aria-hidden="true">🛡️</span>
              Save &amp; Continue
              <span aria-hidden="true">→</span>
            </>
          )}
        </button>
        <button type="button" style={linkButton} onClick={onBack}>
          &lt; Back
        </button>
      </FootBar>
    </div>
  );
}

const progressTrack: CSSProperties = {
  height: 6,
  borderRadius: 3,
  background: 'rgba(139, 92, 246, 0.15)',
  overflow: 'hidden',
};
const progressFill: CSSProperties = {
  width: '50%',
  height: '100%',
  background: 'linear-gradient(135deg, #8b5cf6, #06b6d4)',
};
const stepLabel: CSSProperties = { margin: '6px 0 0', fontSize: 12, color: '#94a3b8', textAlign: 'right' };
const heading: CSSProperties = { margin: 0, fontSize: 22, color: '#ffffff' };
const subtitle: CSSProperties = { margin: '6px 0 0', fontSize: 14, color: '#94a3b8', lineHeight: 1.5 };
const privacyNote: CSSProperties = {
  display: 'flex',
  gap: 10,
  alignItems: 'flex-start',
  padding: 12,
  borderRadius: 12,
  background: 'rgba(6, 182, 212, 0.08)',
  color: '#94a3b8',
};
const listTitle: CSSProperties = { margin: 0, fontSize: 15, color: '#e2e8f0' };
const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '12px 14px',
  borderRadius: 14,
  background: 'rgba(255, 255, 255, 0.04)',
  border: '1px solid rgba(148, 163, 184, 0.15)',
};
