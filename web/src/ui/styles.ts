import type { CSSProperties } from 'react';

// The look the account, contact, profile and notice screens share, so one change restyles them all.

export const VIOLET = '#8b5cf6';

export const VIOLET_GRADIENT = `linear-gradient(135deg, ${VIOLET}, #6d28d9)`;

/** The quietest text: a slate grey that still reads at 4.5:1 on the app's dark surfaces. */
export const MUTED_TEXT = '#708099';

/** The full-width call to action at the foot of a form or screen. */
export const primaryButton: CSSProperties = {
  width: '100%',
  padding: '14px 16px',
  borderRadius: 14,
  border: 'none',
  background: VIOLET_GRADIENT,
  color: '#ffffff',
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
};

export const disabledLook: CSSProperties = { opacity: 0.6, cursor: 'default' };

/** A text input's frame and text on the dark screens; each screen sets its own padding. */
export const inputSurface: CSSProperties = {
  width: '100%',
  borderRadius: 12,
  border: '1px solid rgba(148, 163, 184, 0.25)',
  background: 'rgba(255, 255, 255, 0.05)',
  color: '#f8fafc',
  fontSize: 15,
};

/** The round icon at the head of a notice card, tinted by the card's colour. */
export const noticeIcon = (background: string, border: string): CSSProperties => ({
  width: 64,
  height: 64,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 30,
  background,
  border: `1px solid ${border}`,
});

/** A small rounded label in its colour on a faint tint of it: a contact's state, a setting still missing. */
export const chip = (color: string): CSSProperties => ({
  padding: '3px 8px',
  borderRadius: 999,
  fontSize: 11,
  fontWeight: 700,
  color,
  background: `${color}22`,
  border: `1px solid ${color}66`,
});
