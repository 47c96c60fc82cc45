import type { BeneficiaryAsRead } from '@korvane/protocol';
import type { CSSProperties } from 'react';
import { avatarCircle } from '../../ui/ContactAvatar';
import { LinkStatusChip } from '../../ui/LinkStatusChip';
import { chip } from '../../ui/styles';
import { button, primary, Row, Section } from './ProfileParts';
import { initials } from './profileView';

export function PinBanner({ onSetUp }: { onSetUp: () => void }) {
  return (
    <section aria-label="Create Your SOS PIN" className="korvane-pulse-frame" style={banner}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <strong style={{ fontSize: 16, color: '#ffffff' }}>Create Your SOS PIN</strong>
        <span style={{ ...chip('#dc2626'), background: '#dc2626', color: '#ffffff' }}>MANDATORY</span>
      </div>
      <p style={{ margin: 0, color: '#fecaca', fontSize: 13.5, lineHeight: 1.5 }}>
        You cannot use live radar, navigate to the map, or send distress signals until you create your 4-digit
        SOS PIN.
      </p>
      <button type="button" onClick={onSetUp} style={{ ...primary, background: '#dc2626' }}>
        Set Up SOS PIN Now
      </button>
    </section>
  );
}

interface SafetyProps {
  sharing: boolean;
  onToggleSharing: () => void;
  contactCount: number;
  onManage: () => void;
  hasPin: boolean;
  onPin: () => void;
}

export function SafetySection({
  sharing,
  onToggleSharing,
  contactCount,
  onManage,
  hasPin,
  onPin,
}: SafetyProps) {
  return (
    <Section title="Safety">
      <Row
        icon="📍"
        label="Location sharing"
        detail={sharing ? 'Beneficiaries can see your location' : "Off — beneficiaries can't see you"}
        end={
          <button
            type="button"
            role="switch"
            aria-checked={sharing}
            aria-label="Location sharing"
            onClick={onToggleSharing}
            style={{ ...switchTrack, background: sharing ? '#22c55e' : 'rgba(148, 163, 184, 0.35)' }}
          >
            <span style={{ ...switchKnob, transform: sharing ? 'translateX(20px)' : 'none' }} />
          </button>
        }
      />
      <Row icon="👥" label="Manage beneficiaries" detail={`${contactCount} added`} onClick={onManage} />
      {hasPin ? (
        <Row icon="🔒" label="SOS PIN" detail="4-digit PIN set" onClick={onPin} />
      ) : (
        <Row
          icon="🔒"
          label={<span style={{ color: '#facc15' }}>🔒 SOS PIN (Setup Required)</span>}
          detail="⚠️ Action Required: Create your 4-digit PIN"
          tint="rgba(250, 204, 21, 0.18)"
          onClick={onPin}
          style={{ boxShadow: 'inset 0 0 0 1px rgba(250, 204, 21, 0.5)' }}
          end={
            <span style={{ ...chip('#f05252'), display: 'flex', alignItems: 'center', gap: 5 }}>
              <span className="korvane-pulse-frame" style={pulseDot} />
              REQUIRED
            </span>
          }
        />
      )}
    </Section>
  );
}

interface ContactsProps {
  contacts: readonly BeneficiaryAsRead[];
  onAdd: () => void;
  onEdit: (contact: BeneficiaryAsRead) => void;
  onDelete: (contact: BeneficiaryAsRead) => void;
}

export function FamilyContactsSection({ contacts, onAdd, onEdit, onDelete }: ContactsProps) {
  return (
    <Section title="Manage Family & Contacts">
      {contacts.length === 0 ? (
        <p style={{ margin: 0, padding: 16, color: '#94a3b8', fontSize: 14 }}>
          No beneficiaries connected yet.
        </p>
      ) : (
        <ul aria-label="Emergency contacts" style={{ listStyle: 'none', margin: 0, padding: 0 }}>
          {contacts.map((contact) => (
            <li key={String(contact.id)} aria-label={contact.name} style={contactRow}>
              <span style={avatar} aria-hidden="true">
                {initials(contact.name)}
              </span>
              <span style={{ flex: 1, minWidth: 0 }}>
                <span style={{ display: 'block', fontWeight: 600, overflowWrap: 'anywhere' }}>
                  {contact.name}
                </span>
                <span style={{ display: 'block', color: '#94a3b8', fontSize: 12.5 }}>{contact.phone}</span>
              </span>
              <LinkStatusChip link={contact} />
              <button
                type="button"
                aria-label="Edit beneficiary"
                onClick={() => onEdit(contact)}
                style={iconButton}
              >
                ✏️
              </button>
              <button
                type="button"
                aria-label="Delete beneficiary"
                onClick={() => onDelete(contact)}
                style={iconButton}
              >
                🗑️
              </button>
            </li>
          ))}
        </ul>
      )}
      <div style={{ padding: 12 }}>
        <button type="button" onClick={onAdd} style={{ ...button, width: '100%' }}>
          ＋ Add Beneficiary
        </button>
      </div>
    </Section>
  );
}

const banner: CSSProperties = {
  padding: 16,
  borderRadius: 18,
  border: '2px solid #ef4444',
  background: 'rgba(239, 68, 68, 0.1)',
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
};

const switchTrack: CSSProperties = {
  width: 46,
  height: 26,
  flex: '0 0 46px',
  borderRadius: 13,
  border: 'none',
  padding: 3,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
  transition: 'background 0.2s',
};

const switchKnob: CSSProperties = {
  width: 20,
  height: 20,
  borderRadius: '50%',
  background: '#ffffff',
  transition: 'transform 0.2s',
};

const pulseDot: CSSProperties = { width: 6, height: 6, borderRadius: '50%', background: '#ef4444' };

// Gaps tight enough that a full +234 number fits beside the chip and buttons on a 360 px phone.
const contactRow: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '12px',
  borderBottom: '1px solid rgba(148, 163, 184, 0.1)',
};

const avatar: CSSProperties = { ...avatarCircle(36), fontSize: 13 };

const iconButton: CSSProperties = {
  width: 34,
  height: 34,
  borderRadius: 10,
  border: '1px solid rgba(148, 163, 184, 0.25)',
  background: 'transparent',
  cursor: 'pointer',
};
