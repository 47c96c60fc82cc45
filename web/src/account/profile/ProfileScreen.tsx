import type { BeneficiaryAsRead, VibePin } from '@korvane/protocol';
import { type CSSProperties, useCallback, useEffect, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { deleteAccount } from '../../core/api';
import { failureText } from '../../core/errorTexts';
import { hasHost } from '../../core/host/nativeHost';
import { loadPage } from '../../core/page';
import { BENEFICIARIES_PATH, LOGIN_PATH, MAP_PATH } from '../../core/routePaths';
import { deleteAllAppData, signOutLocally } from '../../core/store/bulk';
import { onLocationSharingChange, setLocationSharing } from '../../location/LocationSharing';
import { BottomTabBar } from '../../ui/BottomTabBar';
import { useAlive } from '../../ui/useAlive';
import { DeactivateDialog, SettingsDialog, SignOutDialog } from './AccountDialogs';
import { ContactDialog, RemoveContactDialog, SharingOffDialog } from './ContactDialogs';
import { PinCreatedDialog, PinDialog } from './PinDialogs';
import './profile.css';
import '../../family/family.css';
import { OPEN_PWA_INSTALL_EVENT, OPEN_TOUR_EVENT, raise } from '../../core/profileEvents';
import { button, primary } from './ProfileParts';
import { AccountSection, ActivitySection, DangerZone, HelpSection, IdentityCard } from './ProfileSections';
import { cachedProfile, freshProfile, type ProfileContent } from './profileLoad';
import type { ProfileView } from './profileView';
import { FamilyContactsSection, PinBanner, SafetySection } from './SafetySections';
import { formFrom, useAccountSettings } from './useAccountSettings';
import { usePhotoUpload } from './usePhotoUpload';
import { usePinSetup } from './usePinSetup';
import { useProfileContacts } from './useProfileContacts';

/** The Profile tab: identity, safety settings, contacts, own vibes, help, sign-out and deactivation. */
export function ProfileScreen() {
  const navigate = useNavigate();
  const [query] = useSearchParams();
  const pinRequired = query.get('pin_required') === 'true';
  const alive = useAlive();

  const [profile, setProfile] = useState<ProfileView>();
  const [beneficiaries, setBeneficiaries] = useState<BeneficiaryAsRead[]>([]);
  const [vibes, setVibes] = useState<VibePin[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string>();
  const [sharingOffOpen, setSharingOffOpen] = useState(false);
  const [signOutOpen, setSignOutOpen] = useState(false);
  const [deactivateOpen, setDeactivateOpen] = useState(false);
  const [deactivateText, setDeactivateText] = useState('');
  const [deleting, setDeleting] = useState(false);

  const photo = usePhotoUpload(profile, setProfile);
  const settings = useAccountSettings({
    profile,
    setProfile,
    preview: photo.preview,
    setPreview: photo.setPreview,
  });
  const { setForm } = settings;
  const pin = usePinSetup({
    profile,
    setProfile,
    onCreated: () => navigate(MAP_PATH, { replace: true }),
  });
  const { show: showPin } = pin;
  const contacts = useProfileContacts(setBeneficiaries);

  const show = useCallback(
    (content: ProfileContent) => {
      setProfile(content.profile);
      setForm(formFrom(content.profile));
      photo.setPreview(content.recordAvatar);
      if (content.beneficiaries) setBeneficiaries(content.beneficiaries);
      if (content.vibes) setVibes(content.vibes);
    },
    [setForm, photo.setPreview],
  );

  const load = useCallback(async () => {
    setLoading(true);
    const cached = cachedProfile();
    if (cached) {
      show(cached);
      setLoading(false);
    }
    try {
      const fresh = await freshProfile();
      if (!alive.current) return;
      show(fresh);
      setLoadError(undefined);
      if (!fresh.profile.sos_pin_set || pinRequired) showPin();
    } catch (error) {
      console.warn('Background profile refresh failed:', error);
      if (alive.current && !cached) setLoadError(failureText(error, 'Failed to load profile details'));
    } finally {
      if (alive.current) setLoading(false);
    }
  }, [alive, show, pinRequired, showPin]);

  useEffect(() => {
    if (pinRequired) showPin();
  }, [pinRequired, showPin]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once on entry; Retry loads again
  useEffect(() => {
    void load();
  }, []);

  const userId = profile?.id ?? '';
  useEffect(() => {
    if (userId === '') return;
    return onLocationSharingChange((enabled) =>
      setProfile((current) => current && { ...current, location_sharing: enabled }),
    );
  }, [userId]);

  const changeSharing = (enabled: boolean) => {
    setProfile((current) => current && { ...current, location_sharing: enabled });
    void setLocationSharing(enabled, userId || undefined);
  };

  const signOut = () => {
    signOutLocally();
    setSignOutOpen(false);
    navigate(LOGIN_PATH);
  };

  const deactivate = async () => {
    if (deleting) return;
    setDeleting(true);
    try {
      await deleteAccount();
      deleteAllAppData();
      setProfile(undefined);
      setBeneficiaries([]);
      setVibes([]);
      setDeactivateText('');
      loadPage(LOGIN_PATH);
    } catch (error) {
      console.error('Failed to delete account:', error);
      window.alert(failureText(error, 'Failed to delete account'));
    } finally {
      if (alive.current) setDeleting(false);
    }
  };

  if (!profile) {
    return (
      <main style={page}>
        <h1 style={hiddenHeading}>Profile</h1>
        {loadError !== undefined ? (
          <section aria-label="Connection Error" style={errorCard}>
            <span aria-hidden="true" style={{ fontSize: 32 }}>
              ⚠️
            </span>
            <h2 style={{ margin: 0, fontSize: 18 }}>Connection Error</h2>
            <p style={{ margin: 0, color: '#94a3b8', fontSize: 14 }}>{loadError}</p>
            <button type="button" disabled={loading} onClick={() => void load()} style={primary}>
              Retry
            </button>
          </section>
        ) : (
          <div role="status" style={{ textAlign: 'center', color: '#94a3b8', marginTop: '30vh' }}>
            <span className="korvane-spin" aria-hidden="true" style={{ fontSize: 28 }}>
              ⟳
            </span>
            <p>Loading profile...</p>
          </div>
        )}
        <BottomTabBar activeTab="profile" />
      </main>
    );
  }

  const shownPhoto = photo.preview || profile.avatar_url;

  return (
    <main style={page}>
      <input
        ref={photo.picker}
        type="file"
        accept="image/*"
        aria-label="Profile picture file"
        hidden
        onChange={(event) => void photo.chosen(event)}
      />
      <header style={header}>
        <h1 style={{ margin: 0, fontSize: 24, color: '#ffffff' }}>Profile</h1>
        <button type="button" onClick={settings.show} style={button}>
          Edit
        </button>
      </header>
      {settings.saved && (
        <p role="status" style={savedNote}>
          Profile updated successfully!
        </p>
      )}
      <div className="korvane-profile-grid">
        <div className="korvane-profile-top" style={stack}>
          {!profile.sos_pin_set && <PinBanner onSetUp={pin.show} />}
          <IdentityCard
            profile={profile}
            photo={shownPhoto}
            uploading={photo.uploading}
            onPick={photo.pick}
          />
          <SafetySection
            sharing={profile.location_sharing}
            onToggleSharing={() => (profile.location_sharing ? setSharingOffOpen(true) : changeSharing(true))}
            contactCount={beneficiaries.length}
            onManage={() => navigate(BENEFICIARIES_PATH)}
            hasPin={profile.sos_pin_set}
            onPin={pin.show}
          />
          <FamilyContactsSection
            contacts={beneficiaries}
            onAdd={contacts.openAdd}
            onEdit={contacts.openEdit}
            onDelete={contacts.askRemove}
          />
        </div>
        <div className="korvane-profile-activity" style={stack}>
          <ActivitySection vibes={vibes} />
        </div>
        <div className="korvane-profile-bottom" style={stack}>
          <HelpSection
            onTour={() => raise(OPEN_TOUR_EVENT)}
            onInstall={hasHost() ? undefined : () => raise(OPEN_PWA_INSTALL_EVENT)}
          />
          <AccountSection onSignOut={() => setSignOutOpen(true)} />
          <DangerZone
            createdAt={profile.created_at}
            onDeactivate={() => {
              setDeactivateText('');
              setDeactivateOpen(true);
            }}
          />
        </div>
      </div>

      {settings.open && (
        <SettingsDialog
          settings={settings}
          photo={photo.preview}
          uploading={photo.uploading}
          uploadError={photo.error}
          onPick={photo.pick}
        />
      )}
      {pin.open && <PinDialog pin={pin} hasPin={profile.sos_pin_set} />}
      {pin.createdOpen && <PinCreatedDialog />}
      {sharingOffOpen && (
        <SharingOffDialog
          onKeep={() => setSharingOffOpen(false)}
          onTurnOff={() => {
            setSharingOffOpen(false);
            changeSharing(false);
          }}
        />
      )}
      <ContactDialog contacts={contacts} />
      <RemoveContactDialog contacts={contacts} />
      {signOutOpen && <SignOutDialog onCancel={() => setSignOutOpen(false)} onSignOut={signOut} />}
      {deactivateOpen && (
        <DeactivateDialog
          typed={deactivateText}
          onType={setDeactivateText}
          deleting={deleting}
          onCancel={() => {
            setDeactivateOpen(false);
            setDeactivateText('');
          }}
          onConfirm={() => void deactivate()}
        />
      )}
      <BottomTabBar activeTab="profile" />
    </main>
  );
}

const page: CSSProperties = {
  minHeight: '100dvh',
  maxWidth: 980,
  margin: '0 auto',
  padding: 'calc(var(--screen-top) + 18px) 16px calc(env(safe-area-inset-bottom, 0px) + 90px)',
  background: '#080810',
  color: '#e2e8f0',
  boxSizing: 'border-box',
};

const header: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  marginBottom: 16,
};

const stack: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 18 };

const savedNote: CSSProperties = { margin: '0 0 12px', color: '#86efac', fontSize: 13.5 };

const errorCard: CSSProperties = {
  maxWidth: 360,
  margin: '20vh auto 0',
  padding: 24,
  borderRadius: 18,
  background: 'rgba(255, 255, 255, 0.04)',
  border: '1px solid rgba(239, 68, 68, 0.35)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 10,
  textAlign: 'center',
};

const hiddenHeading: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};
