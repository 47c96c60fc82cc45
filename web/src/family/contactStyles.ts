import type { CSSProperties } from 'react';
import { primaryButton as callToAction } from '../ui/styles';

// The look the contact screens share: the dark page, cards, labelled fields and the bar at the foot.

export const page: CSSProperties = {
  minHeight: '100dvh',
  padding: 'calc(var(--screen-top) + 20px) 20px calc(env(safe-area-inset-bottom, 0px) + 170px)',
  background: 'radial-gradient(ellipse at top, rgba(139, 92, 246, 0.14), transparent 60%), #080810',
  color: '#e2e8f0',
  display: 'flex',
  justifyContent: 'center',
};

export const column: CSSProperties = {
  width: '100%',
  maxWidth: 460,
  display: 'flex',
  flexDirection: 'column',
  gap: 18,
};

export const card: CSSProperties = {
  padding: 18,
  borderRadius: 18,
  background: 'rgba(255, 255, 255, 0.04)',
  border: '1px solid rgba(139, 92, 246, 0.25)',
  display: 'flex',
  flexDirection: 'column',
  gap: 12,
};

export const label: CSSProperties = { fontSize: 13, fontWeight: 600, color: '#cbd5e1' };

export const fieldBox: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  borderRadius: 12,
  border: '1px solid rgba(148, 163, 184, 0.25)',
  background: 'rgba(255, 255, 255, 0.05)',
  overflow: 'hidden',
};

export const fieldIcon: CSSProperties = { padding: '0 4px 0 12px', fontSize: 15 };

export const prefix: CSSProperties = {
  padding: '12px 10px 12px 12px',
  borderRight: '1px solid rgba(148, 163, 184, 0.2)',
  color: '#cbd5e1',
  fontSize: 14,
  whiteSpace: 'nowrap',
};

export const bareInput: CSSProperties = {
  flex: 1,
  minWidth: 0,
  padding: '12px',
  border: 'none',
  background: 'transparent',
  color: '#f8fafc',
  fontSize: 15,
};

export const fieldError: CSSProperties = { margin: '4px 0 0', color: '#fca5a5', fontSize: 12.5 };

export const errorBox: CSSProperties = {
  padding: '10px 12px',
  borderRadius: 12,
  background: 'rgba(239, 68, 68, 0.12)',
  border: '1px solid rgba(239, 68, 68, 0.4)',
  color: '#fca5a5',
  fontSize: 13.5,
  lineHeight: 1.45,
};

/** The call to action with its icon beside the label. */
export const primaryButton: CSSProperties = {
  ...callToAction,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
};

export const smallButton: CSSProperties = {
  padding: '7px 12px',
  borderRadius: 10,
  border: '1px solid rgba(148, 163, 184, 0.3)',
  background: 'rgba(255, 255, 255, 0.04)',
  color: '#e2e8f0',
  fontSize: 13,
  fontWeight: 600,
  cursor: 'pointer',
};

export const dangerButton: CSSProperties = {
  ...smallButton,
  border: '1px solid rgba(239, 68, 68, 0.45)',
  color: '#fca5a5',
};

export const linkButton: CSSProperties = {
  border: 'none',
  background: 'none',
  color: '#a78bfa',
  fontSize: 14,
  fontWeight: 600,
  cursor: 'pointer',
  padding: 6,
};

export const footBar: CSSProperties = {
  position: 'fixed',
  left: '50%',
  bottom: 0,
  transform: 'translateX(-50%)',
  width: '100%',
  maxWidth: 500,
  padding: '14px 20px calc(env(safe-area-inset-bottom, 0px) + 14px)',
  background: 'rgba(8, 8, 16, 0.92)',
  backdropFilter: 'blur(14px)',
  borderTop: '1px solid rgba(139, 92, 246, 0.25)',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 8,
  zIndex: 900,
};
