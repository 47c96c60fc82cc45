import { type CSSProperties, useLayoutEffect, useState } from 'react';
import { Navigate, Outlet } from 'react-router';
import './authGate.css';
import { LOGIN_PATH } from '../core/routePaths';
import { signOutLocally } from '../core/store/bulk';
import { AlarmUnlockButton } from '../ui/AlarmUnlockButton';
import { BrandMark } from '../ui/BrandMark';
import { type AuthStatus, startAuthCheck } from './authCheck';

/**
 * Shows the signed-in screens below it only for a verified or plausibly valid sign-in. Used as a layout
 * route, so moving between the screens it wraps keeps one gate and its verdict.
 */
export function AuthGate() {
  const [status, setStatus] = useState<AuthStatus>('checking');
  // Before the first paint, so a user already known to be signed in never sees the splash flash.
  useLayoutEffect(() => startAuthCheck(setStatus), []);

  // The redirect that follows unmounts the gate, which ends the pending check.
  const goToLogin = () => {
    signOutLocally();
    setStatus('unauth');
  };

  switch (status) {
    case 'auth':
      return (
        <>
          <Outlet />
          <AlarmUnlockButton />
        </>
      );
    case 'unauth':
      return <Navigate to={LOGIN_PATH} />;
    case 'slow_server':
      return <SlowServerCard onGoToLogin={goToLogin} />;
    case 'checking':
      return <Splash />;
  }
}

function Splash() {
  return (
    <div style={fullScreen} role="status" aria-label="Checking your sign-in">
      <BrandMark size="lg" withTagline animated />
      <div style={track}>
        <div style={fill} />
      </div>
    </div>
  );
}

function SlowServerCard({ onGoToLogin }: { onGoToLogin: () => void }) {
  return (
    <div style={fullScreen}>
      <BrandMark size="lg" withTagline />
      <section style={card} aria-labelledby="slow-server-heading">
        <div style={{ fontSize: 32, lineHeight: 1 }} aria-hidden="true">
          ⚡
        </div>
        <h2 id="slow-server-heading" style={heading}>
          Connecting to Server...
        </h2>
        <p style={text}>The server may be waking up from sleep. This usually takes a few moments.</p>
        <div style={{ display: 'flex', gap: 10 }}>
          <button type="button" style={primaryButton} onClick={() => window.location.reload()}>
            🔄 Retry
          </button>
          <button type="button" style={secondaryButton} onClick={onGoToLogin}>
            Go to Login
          </button>
        </div>
      </section>
    </div>
  );
}

const fullScreen: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 28,
  padding: 'env(safe-area-inset-top, 0px) 24px env(safe-area-inset-bottom, 0px)',
  background: '#080810',
  color: '#e2e8f0',
  boxSizing: 'border-box',
};

const track: CSSProperties = {
  width: 140,
  height: 3,
  borderRadius: 3,
  overflow: 'hidden',
  background: 'rgba(139, 92, 246, 0.15)',
};

const fill: CSSProperties = {
  height: '100%',
  margin: '0 auto',
  borderRadius: 3,
  background: 'linear-gradient(135deg, #8b5cf6, #06b6d4)',
  animation: 'korvane-splash-pulse 1.5s ease-in-out infinite',
};

const card: CSSProperties = {
  width: '100%',
  maxWidth: 360,
  padding: 24,
  borderRadius: 18,
  background: 'rgba(255, 255, 255, 0.04)',
  border: '1px solid rgba(139, 92, 246, 0.3)',
  textAlign: 'center',
  boxSizing: 'border-box',
};

const heading: CSSProperties = {
  margin: '12px 0 8px',
  fontFamily: "'Plus Jakarta Sans', Inter, system-ui, sans-serif",
  fontSize: 18,
  fontWeight: 700,
};

const text: CSSProperties = { margin: '0 0 20px', color: '#94a3b8', fontSize: 14, lineHeight: 1.5 };

const buttonBase: CSSProperties = {
  flex: 1,
  padding: '12px 14px',
  borderRadius: 12,
  fontSize: 14,
  fontWeight: 600,
  cursor: 'pointer',
};

const primaryButton: CSSProperties = {
  ...buttonBase,
  border: 'none',
  background: 'linear-gradient(135deg, #8b5cf6, #06b6d4)',
  color: '#ffffff',
};

const secondaryButton: CSSProperties = {
  ...buttonBase,
  border: '1px solid rgba(148, 163, 184, 0.35)',
  background: 'transparent',
  color: '#e2e8f0',
};
