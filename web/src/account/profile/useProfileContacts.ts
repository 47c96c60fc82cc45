import type { BeneficiaryAsRead, Identifier } from '@korvane/protocol';
import { type Dispatch, type SetStateAction, useState } from 'react';
import { addBeneficiary, deleteBeneficiary, updateBeneficiary } from '../../core/api';
import { announceBeneficiariesUpdated } from '../../core/contacts/beneficiaryEvents';
import { checkContact } from '../../core/contacts/contactCheck';
import { editedLink } from '../../core/contacts/editedLink';
import {
  refreshStoredBeneficiaries,
  refreshStoredBeneficiariesInBackground,
} from '../../core/contacts/storedBeneficiaries';
import { failureText } from '../../core/errorTexts';
import { useAlive } from '../../ui/useAlive';

const TEXTS = {
  invalidName: 'Please enter a valid contact name (at least 2 letters)',
  invalidPhone: 'Please enter a valid mobile number (e.g. 08012345678)',
};

export interface ContactForm {
  mode: 'add' | 'edit';
  id?: Identifier;
  name: string;
  phone: string;
}

export interface ProfileContacts {
  form?: ContactForm;
  error?: string;
  saving: boolean;
  removing: boolean;
  toRemove?: BeneficiaryAsRead;
  openAdd: () => void;
  openEdit: (contact: BeneficiaryAsRead) => void;
  edit: (changes: Partial<Pick<ContactForm, 'name' | 'phone'>>) => void;
  closeForm: () => void;
  save: () => Promise<void>;
  askRemove: (contact: BeneficiaryAsRead) => void;
  closeRemove: () => void;
  remove: () => Promise<void>;
}

/** The contacts added after the list reload failed: the add's own answer, when it is the link, stands in for the list. */
function withAdded(list: BeneficiaryAsRead[], added: BeneficiaryAsRead | undefined): BeneficiaryAsRead[] {
  return added === undefined ? list : [...list, added];
}

export function useProfileContacts(
  setContacts: Dispatch<SetStateAction<BeneficiaryAsRead[]>>,
): ProfileContacts {
  const alive = useAlive();
  const [form, setForm] = useState<ContactForm>();
  const [error, setError] = useState<string>();
  const [saving, setSaving] = useState(false);
  const [toRemove, setToRemove] = useState<BeneficiaryAsRead>();
  const [removing, setRemoving] = useState(false);

  const save = async () => {
    if (!form || saving) return;
    const check = checkContact(form.name, form.phone, TEXTS);
    if (!check.ok) {
      setError(check.errors.name ?? check.errors.phone);
      return;
    }
    const contact = { name: form.name.trim(), phone: check.phone };
    setSaving(true);
    setError(undefined);
    try {
      if (form.mode === 'add') {
        const added = await addBeneficiary(contact);
        // The contact exists now: a failed reload must not report the add as failed and invite a copy.
        try {
          const list = await refreshStoredBeneficiaries();
          if (alive.current) setContacts(list);
        } catch (reloadFailure) {
          console.warn('Failed to reload beneficiaries:', reloadFailure);
          if (alive.current) setContacts((list) => withAdded(list, added.data));
        }
      } else if (form.id !== undefined) {
        const id = form.id;
        await updateBeneficiary(id, contact);
        refreshStoredBeneficiariesInBackground();
        if (alive.current)
          setContacts((list) => list.map((old) => (old.id === id ? editedLink(old, contact) : old)));
      }
      if (!alive.current) return;
      setForm(undefined);
      announceBeneficiariesUpdated();
    } catch (failure) {
      console.error('Failed to save beneficiary:', failure);
      if (alive.current) setError(failureText(failure, 'Failed to save contact'));
    } finally {
      if (alive.current) setSaving(false);
    }
  };

  const remove = async () => {
    if (!toRemove || removing) return;
    const target = toRemove;
    setRemoving(true);
    try {
      await deleteBeneficiary(target.id);
      refreshStoredBeneficiariesInBackground();
      if (!alive.current) return;
      setContacts((list) => list.filter((contact) => contact.id !== target.id));
      setToRemove(undefined);
      announceBeneficiariesUpdated();
    } catch (failure) {
      console.error('Failed to delete beneficiary:', failure);
      window.alert(failureText(failure, 'Failed to delete contact'));
    } finally {
      if (alive.current) setRemoving(false);
    }
  };

  return {
    form,
    error,
    saving,
    removing,
    toRemove,
    openAdd: () => {
      setForm({ mode: 'add', name: '', phone: '' });
      setError(undefined);
    },
    openEdit: (contact) => {
      setForm({ mode: 'edit', id: contact.id, name: contact.name ?? '', phone: contact.phone ?? '' });
      setError(undefined);
    },
    edit: (changes) => setForm((current) => current && { ...current, ...changes }),
    closeForm: () => {
      if (!saving) setForm(undefined);
    },
    save,
    askRemove: setToRemove,
    closeRemove: () => {
      if (!removing) setToRemove(undefined);
    },
    remove,
  };
}
