import type { ReactNode } from 'react';
import { bareInput, fieldBox, fieldError, fieldIcon, label as labelStyle, prefix } from './contactStyles';

interface ContactFieldProps {
  label: string;
  icon: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  placeholder?: string;
  kind: 'name' | 'phone';
  /** Shown before the input, inside the field (the country prefix). */
  lead?: ReactNode;
  maxLength?: number;
}

/** A labelled name or phone field with its error line beneath. */
export function ContactField({
  label,
  icon,
  value,
  onChange,
  error,
  placeholder,
  kind,
  lead,
  maxLength,
}: ContactFieldProps) {
  return (
    <label style={{ display: 'block' }}>
      <span style={labelStyle}>{label}</span>
      <span style={{ ...fieldBox, marginTop: 6, borderColor: error ? 'rgba(239, 68, 68, 0.6)' : undefined }}>
        <span style={fieldIcon} aria-hidden="true">
          {icon}
        </span>
        {lead !== undefined && <span style={prefix}>{lead}</span>}
        <input
          type={kind === 'phone' ? 'tel' : 'text'}
          inputMode={kind === 'phone' ? 'tel' : 'text'}
          aria-label={label}
          autoComplete="off"
          placeholder={placeholder}
          maxLength={maxLength}
          value={value}
          aria-invalid={error ? true : undefined}
          onChange={(event) => onChange(event.target.value)}
          style={bareInput}
        />
      </span>
      {error && <p style={fieldError}>{error}</p>}
    </label>
  );
}
