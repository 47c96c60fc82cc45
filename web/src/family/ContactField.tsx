import { type Dispatch, type ReactNode, type SetStateAction, useId } from 'react';
import type { ContactErrors } from '../core/contacts/contactCheck';
import { phoneFieldValue } from '../ui/phoneEntry';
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
}

/** A labelled name or phone field with its error line beneath, announced when it appears. */
export function ContactField({
  label,
  icon,
  value,
  onChange,
  error,
  placeholder,
  kind,
  lead,
}: ContactFieldProps) {
  const entered = kind === 'phone' ? phoneFieldValue : (typed: string) => typed;
  const errorId = useId();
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
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => onChange(entered(event.target.value))}
          style={bareInput}
        />
      </span>
      {error && (
        <p id={errorId} role="alert" style={fieldError}>
          {error}
        </p>
      )}
    </label>
  );
}

/** What the entry form adds to the bare fields: hints and the phone's country prefix. */
export interface ContactEntryHints {
  namePlaceholder: string;
  phoneLead: string;
  phonePlaceholder: string;
}

interface ContactFieldsProps<E extends ContactErrors> {
  name: string;
  phone: string;
  onChange: (field: keyof ContactErrors, value: string) => void;
  errors: E;
  setErrors: Dispatch<SetStateAction<E>>;
  phoneIcon: string;
  hints?: ContactEntryHints;
}

/** The name and phone fields of a contact; typing in one clears that field's error. */
export function ContactFields<E extends ContactErrors>({
  name,
  phone,
  onChange,
  errors,
  setErrors,
  phoneIcon,
  hints,
}: ContactFieldsProps<E>) {
  const edit = (field: keyof ContactErrors) => (value: string) => {
    onChange(field, value);
    setErrors((current) => ({ ...current, [field]: undefined }));
  };
  return (
    <>
      <ContactField
        label="Name"
        icon="👤"
        kind="name"
        placeholder={hints?.namePlaceholder}
        value={name}
        error={errors.name}
        onChange={edit('name')}
      />
      <ContactField
        label="Phone"
        icon={phoneIcon}
        kind="phone"
        lead={hints?.phoneLead}
        placeholder={hints?.phonePlaceholder}
        value={phone}
        error={errors.phone}
        onChange={edit('phone')}
      />
    </>
  );
}
