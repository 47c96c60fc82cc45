import type { CSSProperties } from 'react';

interface Props {
  error: Error | null;
}

/** What replaces a screen whose drawing failed; the only way on is to reload the app. */
export function RecoveryScreen({ error }: Props) {
  return (
    <div role="alert" style={page}>
      <div style={card}>
        <h1 style={{ fontSize: 20, margin: '0 0 8px' }}>Something went wrong</h1>
        <p style={{ color: '#94a3b8', margin: '0 0 20px', lineHeight: 1.5 }}>
          {error?.message || 'An unexpected application error occurred.'}
        </p>
        <button type="button" onClick={() => window.location.reload()} style={button}>
          🔄 Reload App
        </button>
      </div>
    </div>
  );
}

const page: CSSProperties = {
  minHeight: '100dvh',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
  boxSizing: 'border-box',
  background: '#080810',
  color: '#e2e8f0',
  fontFamily: "Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
};

const card: CSSProperties = {
  width: '100%',
  maxWidth: 360,
  padding: 24,
  borderRadius: 16,
  background: 'rgba(255, 255, 255, 0.04)',
  border: '1px solid rgba(239, 68, 68, 0.35)',
  textAlign: 'center',
};

const button: CSSProperties = {
  width: '100%',
  padding: '12px 16px',
  borderRadius: 12,
  border: 'none',
  background: '#8b5cf6',
  color: '#ffffff',
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
};
