import type { ReleaseDescription } from '@korvane/protocol';
import { type CSSProperties, useEffect, useState } from 'react';
import { RELEASE } from '../release';
import { VIOLET_GRADIENT } from '../ui/styles';
import { fetchServedRelease, isOtherRelease } from './releaseCheck';

export const RELEASE_CHECK_INTERVAL_MS = 30 * 60 * 1000;

/**
 * Offers a reload once the server publishes another release than the one running. The offline cache
 * script takes the new release over as soon as it has it; the page's running code stays the old one until
 * it is loaded again. Checked at start, when the app comes back to the foreground and half-hourly.
 */
export function UpdatePrompt({ running = RELEASE }: { running?: ReleaseDescription }) {
  const [served, setServed] = useState<ReleaseDescription | null>(null);
  const [dismissed, setDismissed] = useState<number | null>(null);

  useEffect(() => {
    let alive = true;
    let checking = false;
    const check = async () => {
      if (checking || document.visibilityState === 'hidden') return;
      checking = true;
      const release = await fetchServedRelease();
      checking = false;
      if (alive && release !== null && isOtherRelease(release, running)) setServed(release);
    };
    const onVisible = () => void check();
    void check();
    const timer = setInterval(() => void check(), RELEASE_CHECK_INTERVAL_MS);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      alive = false;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [running]);

  if (served === null || dismissed === served.versionCode) return null;
  return (
    <div role="status" aria-label="Update available" style={prompt}>
      <span style={{ flex: 1 }}>{`Korvane ${served.version} is available. Reload to use it.`}</span>
      <button type="button" onClick={() => window.location.reload()} style={reloadButton}>
        Reload
      </button>
      <button type="button" onClick={() => setDismissed(served.versionCode)} style={laterButton}>
        Not now
      </button>
    </div>
  );
}

// Drawn in the banner stack, which places it under the system bar and lets taps through elsewhere.
const prompt: CSSProperties = {
  pointerEvents: 'auto',
  alignSelf: 'center',
  width: 'min(100%, 420px)',
  marginTop: 4,
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: '10px 12px',
  borderRadius: 14,
  background: 'rgba(18, 18, 28, 0.96)',
  border: '1px solid rgba(139, 92, 246, 0.35)',
  color: '#e2e8f0',
  fontFamily: 'Inter, system-ui, sans-serif',
  fontSize: 13,
  boxShadow: '0 6px 20px rgba(0, 0, 0, 0.35)',
  animation: 'korvane-banner-in 0.3s ease-out',
};

const reloadButton: CSSProperties = {
  padding: '6px 12px',
  borderRadius: 10,
  border: 'none',
  background: VIOLET_GRADIENT,
  color: '#ffffff',
  fontWeight: 700,
  cursor: 'pointer',
};

const laterButton: CSSProperties = {
  padding: '6px 10px',
  borderRadius: 10,
  border: '1px solid rgba(255, 255, 255, 0.12)',
  background: 'transparent',
  color: '#cbd5e1',
  cursor: 'pointer',
};
