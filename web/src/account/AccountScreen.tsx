import type { CSSProperties, ReactNode } from 'react';
import { Link } from 'react-router';
import { BrandMark } from '../ui/BrandMark';
import { phoneFieldValue } from '../ui/phoneEntry';
import { disabledLook, inputSurface, MUTED_TEXT, primaryButton } from '../ui/styles';

// The pieces the sign-in, sign-up and registration screens share: the page with the brand mark and
// the card, the error box, the phone and password fields, the buttons, the "or" divider and the foot line.

/** `title` names the screen for assistive technology; the card carries the visible heading. */
export function AccountScreen({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={page}>
      <main style={column}>
        <h1 style={visuallyHidden}>{title}</h1>
        <BrandMark size="lg" withTagline />
        <section style={card}>{children}</section>
      </main>
    </div>
  );
}

export function CardHeading({ heading, line }: { heading: string; line: string }) {
  return (
    <header style={{ textAlign: 'center', marginBottom: 4 }}>
      <h2 style={{ fontSize: 22, margin: '0 0 6px', color: '#ffffff' }}>{heading}</h2>
      <p style={{ margin: 0, color: '#94a3b8', fontSize: 14, lineHeight: 1.5 }}>{line}</p>
    </header>
  );
}

export function ErrorBox({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <div role="alert" style={errorBox}>
      {text}
    </div>
  );
}

export function PhoneField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <div style={fieldRow}>
      <span style={prefix}>🇳🇬 +234</span>
      <input
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        aria-label="Phone number"
        placeholder="0800 000 0000"
        value={value}
        onChange={(event) => onChange(phoneFieldValue(event.target.value))}
        style={bareInput}
      />
    </div>
  );
}

interface PasswordFieldProps {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  shown: boolean;
  autoComplete: 'current-password' | 'new-password';
  /** The eye control; left out on a field that follows another's. */
  onToggleShown?: () => void;
}

export function PasswordField({
  label,
  placeholder,
  value,
  onChange,
  shown,
  autoComplete,
  onToggleShown,
}: PasswordFieldProps) {
  return (
    <div style={fieldRow}>
      <input
        type={shown ? 'text' : 'password'}
        aria-label={label}
        placeholder={placeholder}
        autoComplete={autoComplete}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        style={bareInput}
      />
      {onToggleShown && (
        <button
          type="button"
          onClick={onToggleShown}
          aria-label={shown ? 'Hide password' : 'Show password'}
          aria-pressed={shown}
          style={eyeButton}
        >
          {shown ? '🙈' : '👁️'}
        </button>
      )}
    </div>
  );
}

export function Divider() {
  return (
    <div style={divider}>
      <span style={dividerLine} aria-hidden="true" />
      <span>or</span>
      <span style={dividerLine} aria-hidden="true" />
    </div>
  );
}

/** The form's submit button; disabled, with its busy label, while a request runs. */
export function SubmitButton({
  busy,
  label,
  busyLabel,
}: {
  busy: boolean;
  label: string;
  busyLabel: string;
}) {
  return (
    <button type="submit" disabled={busy} style={{ ...primaryButton, ...(busy ? disabledLook : {}) }}>
      {busy ? busyLabel : label}
    </button>
  );
}

export function GoogleButton({
  label,
  busy,
  onClick,
}: {
  label: string;
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      disabled={busy}
      onClick={onClick}
      style={{ ...googleButton, ...(busy ? disabledLook : {}) }}
    >
      <GoogleMark />
      {label}
    </button>
  );
}

/** The line at the card's foot that sends a user to the other way in. */
export function FooterLine({ question, to, linkText }: { question: string; to: string; linkText: string }) {
  return (
    <p style={footerLine}>
      {question}{' '}
      <Link to={to} style={link}>
        {linkText}
      </Link>
    </p>
  );
}

/** Google's four-colour "G". */
function GoogleMark() {
  return (
    <svg width="18" height="18" viewBox="0 0 48 48" aria-hidden="true">
      <path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </svg>
  );
}

export const form: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 14 };

const googleButton: CSSProperties = {
  width: '100%',
  padding: '13px 16px',
  borderRadius: 14,
  border: '1px solid rgba(148, 163, 184, 0.3)',
  background: '#ffffff',
  color: '#1f2937',
  fontSize: 15,
  fontWeight: 600,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 10,
  cursor: 'pointer',
};

const footerLine: CSSProperties = {
  margin: '6px 0 0',
  textAlign: 'center',
  color: '#94a3b8',
  fontSize: 14,
};

export const link: CSSProperties = { color: '#a78bfa', fontWeight: 600, textDecoration: 'none' };

export const textInput: CSSProperties = { ...inputSurface, padding: '13px 14px' };

export const lockedInput: CSSProperties = {
  ...textInput,
  color: '#94a3b8',
  background: 'rgba(255, 255, 255, 0.02)',
};

const page: CSSProperties = {
  minHeight: '100dvh',
  overflowY: 'auto',
  display: 'flex',
  justifyContent: 'center',
  padding: 'calc(var(--screen-top) + 32px) 20px calc(env(safe-area-inset-bottom, 0px) + 32px)',
  background: 'radial-gradient(ellipse at top, rgba(139, 92, 246, 0.14), transparent 60%), #080810',
  color: '#e2e8f0',
  fontFamily: "Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
};

const column: CSSProperties = {
  width: '100%',
  maxWidth: 420,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 24,
};

const card: CSSProperties = {
  width: '100%',
  padding: 24,
  borderRadius: 22,
  background: 'rgba(255, 255, 255, 0.04)',
  border: '1px solid rgba(139, 92, 246, 0.25)',
  boxShadow: '0 24px 60px rgba(0, 0, 0, 0.45)',
  backdropFilter: 'blur(12px)',
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
};

const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
};

const errorBox: CSSProperties = {
  padding: '12px 14px',
  borderRadius: 12,
  background: 'rgba(239, 68, 68, 0.12)',
  border: '1px solid rgba(239, 68, 68, 0.4)',
  color: '#fca5a5',
  fontSize: 14,
  lineHeight: 1.45,
};

const fieldRow: CSSProperties = {
  ...textInput,
  padding: 0,
  display: 'flex',
  alignItems: 'center',
  overflow: 'hidden',
};

const prefix: CSSProperties = {
  padding: '13px 10px 13px 14px',
  borderRight: '1px solid rgba(148, 163, 184, 0.2)',
  color: '#cbd5e1',
  fontSize: 14,
  whiteSpace: 'nowrap',
};

const bareInput: CSSProperties = {
  flex: 1,
  minWidth: 0,
  padding: '13px 14px',
  border: 'none',
  background: 'transparent',
  color: '#f8fafc',
  fontSize: 15,
};

const eyeButton: CSSProperties = {
  padding: '0 14px',
  alignSelf: 'stretch',
  border: 'none',
  background: 'transparent',
  fontSize: 16,
  cursor: 'pointer',
};

const divider: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  color: MUTED_TEXT,
  fontSize: 13,
};

const dividerLine: CSSProperties = { flex: 1, height: 1, background: 'rgba(148, 163, 184, 0.2)' };
