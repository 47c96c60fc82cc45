import type { CSSProperties, ReactNode } from 'react';
import { inputSurface, VIOLET_GRADIENT } from '../../ui/styles';

// The building blocks of the profile's sections: a titled card of rows, and the row itself.

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <h2 style={sectionTitle}>{title}</h2>
      <div style={sectionCard}>{children}</div>
    </section>
  );
}

interface RowProps {
  icon: ReactNode;
  label: ReactNode;
  detail?: ReactNode;
  /** A control or badge on the right; a chevron is shown when the row has an action and no control. */
  end?: ReactNode;
  onClick?: () => void;
  tint?: string;
  style?: CSSProperties;
}

/** A row that answers a tap anywhere on it when it has an action. */
export function Row({
  icon,
  label,
  detail,
  end,
  onClick,
  tint = 'rgba(139, 92, 246, 0.16)',
  style,
}: RowProps) {
  const content = (
    <>
      <span style={{ ...iconTile, background: tint }} aria-hidden="true">
        {icon}
      </span>
      <span style={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <span style={{ display: 'block', fontWeight: 600, fontSize: 14.5 }}>{label}</span>
        {detail !== undefined && <span style={detailLine}>{detail}</span>}
      </span>
      {end ??
        (onClick && (
          <span aria-hidden="true" style={{ color: '#64748b', fontSize: 18 }}>
            ›
          </span>
        ))}
    </>
  );
  if (!onClick) return <div style={{ ...row, ...style }}>{content}</div>;
  return (
    <button type="button" onClick={onClick} style={{ ...row, ...rowButton, ...style }}>
      {content}
    </button>
  );
}

export const sectionTitle: CSSProperties = {
  margin: '4px 4px 0',
  fontSize: 12,
  fontWeight: 700,
  letterSpacing: 1,
  textTransform: 'uppercase',
  color: '#94a3b8',
};

export const sectionCard: CSSProperties = {
  borderRadius: 18,
  background: 'rgba(255, 255, 255, 0.04)',
  border: '1px solid rgba(148, 163, 184, 0.14)',
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
};

const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '13px 14px',
  color: '#e2e8f0',
  borderBottom: '1px solid rgba(148, 163, 184, 0.1)',
  width: '100%',
  boxSizing: 'border-box',
};

const rowButton: CSSProperties = {
  border: 'none',
  borderBottom: '1px solid rgba(148, 163, 184, 0.1)',
  background: 'transparent',
  cursor: 'pointer',
  font: 'inherit',
};

/** The square tile that holds a row's icon. */
export const iconTile: CSSProperties = {
  width: 36,
  height: 36,
  flex: '0 0 36px',
  borderRadius: 10,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 17,
};

const detailLine: CSSProperties = { display: 'block', marginTop: 2, fontSize: 12.5, color: '#94a3b8' };

export const button: CSSProperties = {
  padding: '10px 14px',
  borderRadius: 12,
  border: '1px solid rgba(148, 163, 184, 0.3)',
  background: 'rgba(255, 255, 255, 0.05)',
  color: '#e2e8f0',
  fontSize: 14,
  fontWeight: 600,
  cursor: 'pointer',
};

export const primary: CSSProperties = {
  ...button,
  border: 'none',
  background: VIOLET_GRADIENT,
  color: '#ffffff',
};

export const danger: CSSProperties = {
  ...button,
  border: 'none',
  background: '#dc2626',
  color: '#ffffff',
};

export const disabled: CSSProperties = { opacity: 0.55, cursor: 'default' };

export const input: CSSProperties = { ...inputSurface, padding: '12px 13px', boxSizing: 'border-box' };

export const fieldLabel: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: 6,
  fontSize: 13,
  fontWeight: 600,
  color: '#cbd5e1',
};

export const errorLine: CSSProperties = { margin: 0, color: '#fca5a5', fontSize: 13 };
