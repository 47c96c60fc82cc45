import type { WatchedUser } from '@korvane/protocol';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { BENEFICIARIES_UPDATED_EVENT } from '../core/contacts/beneficiaryEvents';
import { refreshJoined } from '../core/live/refreshJoined';
import {
  initDeviceNotifications,
  setNotificationTapHandler,
  showSosAlertNotification,
} from '../core/notifications/deviceNotifications';
import { loadPage } from '../core/page';
import { FAMILY_PATH, SOS_PATH } from '../core/routePaths';
import { ownSos, useOwnSos } from './ownSos/ownSos';
import { storedAlertOf } from './ownSos/ownSosMachine';
import { createAlertAlarm } from './watcher/alertAlarm';
import { alertDisplayName, alertSubtitle, windowTitle } from './watcher/incomingAlerts';
import { createWatcherPoll, WATCHER_POLL_MS } from './watcher/watcherPoll';

/** Heard by the family map, which starts navigating to the person in the detail. */
export const START_BENEFICIARY_NAV_EVENT = 'startBeneficiaryNav';

/** The navigation state with which "Navigate" opens the family map away from it. */
export interface FamilyMapNavigationState {
  autoNavigateTo: WatchedUser;
}

/**
 * On every screen: alarms the user while someone they watch has an active SOS, and leads back to the
 * SOS screen while the user's own alert runs.
 */
export function SosAlertWatcher() {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const [alerts, setAlerts] = useState<WatchedUser[]>([]);
  const own = useOwnSos();
  const [muted, setMuted] = useState(false);
  const [alarm] = useState(createAlertAlarm);
  // The tap handler outlives renders; it must navigate with the router of the latest one.
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;

  useEffect(() => {
    initDeviceNotifications();
    setNotificationTapHandler(() => navigateRef.current(FAMILY_PATH));
    const watcher = createWatcherPoll({
      onIncomingAlerts: setAlerts,
      announce: showSosAlertNotification,
    });
    const stopPolling = watcher.start();
    const stopFollowingOwnSos = ownSos.follow(WATCHER_POLL_MS);
    const pollNow = () => {
      void watcher.poll();
      void refreshJoined(ownSos);
    };
    const pollWhenVisible = () => {
      if (document.visibilityState === 'visible') pollNow();
    };
    window.addEventListener('focus', pollNow);
    document.addEventListener('visibilitychange', pollWhenVisible);
    window.addEventListener(BENEFICIARIES_UPDATED_EVENT, pollNow);
    return () => {
      stopPolling();
      stopFollowingOwnSos();
      setNotificationTapHandler(null);
      window.removeEventListener('focus', pollNow);
      document.removeEventListener('visibilitychange', pollWhenVisible);
      window.removeEventListener(BENEFICIARIES_UPDATED_EVENT, pollNow);
    };
  }, []);

  // A new count of alerts restarts the siren from its beginning; the same count keeps it going. The SOS
  // screen silences every alarm on entry and exit, so alerts still running sound again once it is left.
  const sounding = alerts.length > 0 && !muted;
  const onSosScreen = pathname === SOS_PATH;
  // biome-ignore lint/correctness/useExhaustiveDependencies: re-applied on every change of the count and on leaving the SOS screen
  useEffect(() => alarm.apply(sounding), [alarm, sounding, alerts.length, onSosScreen]);
  useEffect(() => () => alarm.stop(), [alarm]);

  const title = windowTitle(alerts, muted);
  useEffect(() => {
    document.title = title;
  }, [title]);

  const [first] = alerts;
  const showOwnBanner = storedAlertOf(own) !== null && pathname !== SOS_PATH;
  if (!showOwnBanner && !first) return null;

  const onFamilyMap = pathname === FAMILY_PATH;
  const navigateToFirst = (person: WatchedUser) => {
    if (onFamilyMap) {
      window.dispatchEvent(new CustomEvent(START_BENEFICIARY_NAV_EVENT, { detail: person }));
      return;
    }
    const state: FamilyMapNavigationState = { autoNavigateTo: person };
    navigate(FAMILY_PATH, { state });
  };
  const call = (person: WatchedUser) => {
    const dialable = (person.phone ?? '').replace(/[^\d+]/g, '');
    if (dialable === '') window.alert(`No phone number available for ${person.full_name}`);
    else loadPage(`tel:${dialable}`);
  };

  // Drawn into the app's banner stack, which lays them out under the system bar.
  return (
    <>
      {showOwnBanner && (
        <section role="status" aria-label="Your active SOS" style={{ ...banner, ...ownBanner }}>
          <div style={texts}>
            <strong style={heading}>🚨 YOUR EMERGENCY SOS IS ACTIVE</strong>
            <span style={line}>Beneficiaries are tracking your live GPS location</span>
          </div>
          <div style={actions}>
            <button type="button" style={lightButton} onClick={() => navigate(SOS_PATH)}>
              Open SOS Screen
            </button>
            <button type="button" style={darkButton} onClick={() => navigate(SOS_PATH)}>
              I'm Safe
            </button>
          </div>
        </section>
      )}
      {first && (
        <section role="alert" aria-label="Incoming SOS alert" style={{ ...banner, ...alertBanner }}>
          <div style={texts}>
            <strong style={heading}>SOS: {alertDisplayName(first)}</strong>
            <span style={line}>{alertSubtitle(alerts.length)}</span>
          </div>
          <div style={actions}>
            <button type="button" style={darkButton} onClick={() => setMuted(!muted)}>
              <span aria-hidden="true">{muted ? '🔇' : '🔊'}</span> {muted ? 'Unmute' : 'Mute'}
            </button>
            <button type="button" style={lightButton} onClick={() => navigateToFirst(first)}>
              Navigate
            </button>
            <button type="button" style={lightButton} onClick={() => call(first)}>
              Call
            </button>
            {!onFamilyMap && (
              <button type="button" style={lightButton} onClick={() => navigate(FAMILY_PATH)}>
                Family Map
              </button>
            )}
          </div>
        </section>
      )}
    </>
  );
}

const banner: CSSProperties = {
  pointerEvents: 'auto',
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  justifyContent: 'space-between',
  gap: 10,
  padding: '10px 14px',
  borderRadius: 14,
  color: '#ffffff',
  boxShadow: '0 10px 30px rgba(0, 0, 0, 0.45)',
};

const ownBanner: CSSProperties = { background: '#b91c1c', border: '1px solid #fca5a5' };
const alertBanner: CSSProperties = {
  background: '#ef4444',
  border: '1px solid #fecaca',
  animation: 'korvane-banner-in 0.3s ease-out',
};

const texts: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 };
const heading: CSSProperties = { fontSize: 15, fontWeight: 800, letterSpacing: 0.2 };
const line: CSSProperties = { fontSize: 12, opacity: 0.9 };
const actions: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 6 };

const buttonBase: CSSProperties = {
  border: 'none',
  borderRadius: 999,
  padding: '7px 12px',
  fontSize: 12,
  fontWeight: 700,
  cursor: 'pointer',
  whiteSpace: 'nowrap',
};
const lightButton: CSSProperties = { ...buttonBase, background: '#ffffff', color: '#b91c1c' };
const darkButton: CSSProperties = { ...buttonBase, background: 'rgba(0, 0, 0, 0.3)', color: '#ffffff' };
