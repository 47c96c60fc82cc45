import type { VibePin } from '@korvane/protocol';
import type { CSSProperties } from 'react';
import { timeAgo } from '../../core/time';
import { vibeCategoryColour, vibeCategoryIcon } from '../../core/vibes/vibeCategories';
import { MUTED_TEXT } from '../../ui/styles';
import { danger, iconTile, Row, Section, sectionCard } from './ProfileParts';
import { initials, memberSince, type ProfileView } from './profileView';

interface PhotoProps {
  photo?: string;
  name: string;
  uploading: boolean;
  onPick: () => void;
  size: number;
  label: string;
}

/** The round photo with its camera badge; a tap opens the image picker unless a photo is uploading. */
export function ProfilePhoto({ photo, name, uploading, onPick, size, label }: PhotoProps) {
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={onPick}
      disabled={uploading}
      style={{ ...photoButton, width: size, height: size, flex: `0 0 ${size}px` }}
    >
      {photo ? (
        <img src={photo} alt="Profile" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <span style={{ fontSize: size / 2.8, fontWeight: 700, color: '#ffffff' }}>{initials(name)}</span>
      )}
      {uploading && (
        <span style={photoSpinner} role="status" aria-label="Uploading photo">
          <span className="korvane-spin">⟳</span>
        </span>
      )}
      <span style={cameraBadge} aria-hidden="true">
        📷
      </span>
    </button>
  );
}

interface IdentityProps {
  profile: ProfileView;
  photo?: string;
  uploading: boolean;
  onPick: () => void;
}

export function IdentityCard({ profile, photo, uploading, onPick }: IdentityProps) {
  return (
    <section aria-label="Identity" style={{ ...sectionCard, flexDirection: 'row', gap: 16, padding: 18 }}>
      <ProfilePhoto
        photo={photo}
        name={profile.name}
        uploading={uploading}
        onPick={onPick}
        size={76}
        label="Tap to change profile picture"
      />
      <div style={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <strong style={{ fontSize: 18, color: '#ffffff' }}>{profile.name}</strong>
        <span style={{ color: '#cbd5e1', fontSize: 14 }}>{profile.phone}</span>
        {profile.email !== '' && <span style={{ color: '#94a3b8', fontSize: 13 }}>{profile.email}</span>}
        <button type="button" onClick={onPick} disabled={uploading} style={linkButton}>
          {uploading ? 'Uploading photo...' : 'Change profile picture'}
        </button>
      </div>
    </section>
  );
}

const categoryTitle = (category: string) => category.charAt(0).toUpperCase() + category.slice(1);

export function ActivitySection({ vibes }: { vibes: readonly VibePin[] }) {
  return (
    <Section title="Activity">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline' }}>
          <h3 style={{ margin: 0, fontSize: 15 }}>Reported Vibes</h3>
          <span style={{ color: '#94a3b8', fontSize: 13 }}>{`${vibes.length} reports`}</span>
        </div>
        {vibes.length === 0 ? (
          <div style={{ color: '#94a3b8', fontSize: 13.5, lineHeight: 1.5 }}>
            <p style={{ margin: 0, color: '#cbd5e1' }}>No vibes reported yet.</p>
            <p style={{ margin: 0 }}>Pin unsafe areas, traffic, or events on the map to help others.</p>
          </div>
        ) : (
          <ul
            aria-label="Reported Vibes"
            style={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 8 }}
          >
            {vibes.map((vibe) => {
              const colour = vibeCategoryColour(vibe.category);
              return (
                <li key={String(vibe.id)} style={vibeRow}>
                  <span style={{ ...iconTile, background: `${colour}26`, color: colour }} aria-hidden="true">
                    {vibeCategoryIcon(vibe.category)}
                  </span>
                  <span style={{ flex: 1, minWidth: 0 }}>
                    <span style={{ display: 'block', fontWeight: 600, fontSize: 14 }}>
                      {vibe.note || categoryTitle(vibe.category)}
                    </span>
                    <span style={{ display: 'block', color: '#94a3b8', fontSize: 12 }}>
                      {`Lat: ${vibe.lat.toFixed(4)}, Lng: ${vibe.lng.toFixed(4)}`}
                    </span>
                  </span>
                  <span style={{ color: MUTED_TEXT, fontSize: 12, whiteSpace: 'nowrap' }}>
                    {timeAgo(vibe.created_at)}
                  </span>
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </Section>
  );
}

export function HelpSection({
  onTour,
  onInstall,
}: {
  onTour: () => void;
  /** Left out inside the native phone shell, which is the app the row would install. */
  onInstall?: () => void;
}) {
  return (
    <Section title="Help & App Tools">
      <Row
        icon="🧭"
        label="App Walkthrough & Guide"
        detail="How to use Live Map, SOS, Family Radar & Trips"
        onClick={onTour}
      />
      {onInstall && (
        <Row
          icon="📲"
          label="Download Korvane APK (Android)"
          detail="Download native Android APK for background radar & alerts"
          onClick={onInstall}
        />
      )}
    </Section>
  );
}

export function AccountSection({ onSignOut }: { onSignOut: () => void }) {
  return (
    <Section title="Account">
      <Row icon="🚪" label="Log out" onClick={onSignOut} tint="rgba(148, 163, 184, 0.16)" />
    </Section>
  );
}

export function DangerZone({ createdAt, onDeactivate }: { createdAt: string; onDeactivate: () => void }) {
  return (
    <>
      <Section title="Danger Zone">
        <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 10 }}>
          <h3 style={{ margin: 0, fontSize: 15, color: '#fca5a5' }}>Deactivate Account</h3>
          <p style={{ margin: 0, color: '#94a3b8', fontSize: 13.5, lineHeight: 1.5 }}>
            Permanently deactivate your Korvane account. This action cannot be undone and will delete your
            emergency network.
          </p>
          <button type="button" onClick={onDeactivate} style={{ ...danger, alignSelf: 'flex-start' }}>
            Deactivate Account
          </button>
        </div>
      </Section>
      <p style={{ margin: 0, textAlign: 'center', color: MUTED_TEXT, fontSize: 12 }}>
        {`Korvane v1.0 · Member since ${memberSince(createdAt)}`}
      </p>
    </>
  );
}

const photoButton: CSSProperties = {
  position: 'relative',
  padding: 0,
  borderRadius: '50%',
  border: '2px solid rgba(139, 92, 246, 0.6)',
  background: 'linear-gradient(135deg, #8b5cf6, #06b6d4)',
  overflow: 'visible',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

const photoSpinner: CSSProperties = {
  position: 'absolute',
  inset: 0,
  borderRadius: '50%',
  background: 'rgba(0, 0, 0, 0.55)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#ffffff',
  fontSize: 22,
};

const cameraBadge: CSSProperties = {
  position: 'absolute',
  right: -2,
  bottom: -2,
  width: 26,
  height: 26,
  borderRadius: '50%',
  background: '#8b5cf6',
  border: '2px solid #080810',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 12,
};

const linkButton: CSSProperties = {
  marginTop: 4,
  padding: 0,
  border: 'none',
  background: 'none',
  color: '#a78bfa',
  fontSize: 13,
  fontWeight: 600,
  textAlign: 'left',
  cursor: 'pointer',
};

const vibeRow: CSSProperties = { display: 'flex', alignItems: 'center', gap: 10 };
