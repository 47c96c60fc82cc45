import { type CSSProperties, useEffect, useState } from 'react';
import { isDeviceOffline, onConnectionLost, onConnectionRestored } from '../core/network';

const BACK_ONLINE_MS = 3000;

/** Tells the user, on every screen, when the device goes offline and when it comes back. */
export function ConnectivityBanner() {
  const [online, setOnline] = useState(() => !isDeviceOffline());
  const [showBackOnline, setShowBackOnline] = useState(false);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const stopRestored = onConnectionRestored(() => {
      setOnline(true);
      setShowBackOnline(true);
      // Every event hides the banner on its own timer: the first to run out wins.
      const timer = setTimeout(() => {
        timers.delete(timer);
        setShowBackOnline(false);
      }, BACK_ONLINE_MS);
      timers.add(timer);
    });
    const stopLost = onConnectionLost(() => {
      setOnline(false);
      setShowBackOnline(false);
    });
    return () => {
      stopRestored();
      stopLost();
      for (const timer of timers) clearTimeout(timer);
    };
  }, []);

  if (online && !showBackOnline) return null;
  const offline = !online;
  return (
    <div role="status" style={{ ...pill, background: offline ? '#f59e0b' : '#22c55e' }}>
      <span aria-hidden="true">{offline ? '⚡' : '🟢'}</span>
      <span>{offline ? 'Offline Mode — Serving from local cache' : 'Back Online — Syncing pings...'}</span>
    </div>
  );
}

// Drawn in the banner stack, which places it under the system bar.
const pill: CSSProperties = {
  alignSelf: 'center',
  marginTop: 4,
  pointerEvents: 'none',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '8px 16px',
  borderRadius: 999,
  color: '#0b0b12',
  fontFamily: 'Inter, system-ui, sans-serif',
  fontSize: 13,
  fontWeight: 600,
  whiteSpace: 'nowrap',
  boxShadow: '0 6px 20px rgba(0, 0, 0, 0.35)',
  animation: 'korvane-banner-in 0.3s ease-out',
};
