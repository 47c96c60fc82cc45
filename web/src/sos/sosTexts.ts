import { SosPinRefusal } from '@korvane/protocol';
import { UNNAMED_PERSON } from '../core/contacts/beneficiaryName';

// The SOS screen's own texts and the message links of its offline card.

export const TRIGGER_FAILED_TEXT = 'Failed to trigger SOS';
export const RESOLVE_FAILED_TEXT = 'Failed to resolve SOS on server. Please try again.';
export const NO_PIN_TEXT = 'No SOS PIN is set. Please create one in Profile first.';
export const ENTER_PIN_TEXT = 'Enter your 4-digit SOS PIN';
export const LOCATING_ADDRESS_TEXT = 'Locating address...';

export interface Contact {
  name?: string | null;
  full_name?: string | null;
  phone?: string | null;
}

export interface Point {
  latitude?: number;
  longitude?: number;
}

const waitText = (seconds: number) => `Try again in ${Math.max(1, Math.ceil(seconds / 60))} min.`;

/**
 * The pad's words for a refused PIN the backend counted: the tries the cap leaves, or the wait until the
 * next one is heard. Null for any other failure, which shows the backend's own words.
 */
export function pinRefusalText(status: number | undefined, body: unknown): string | null {
  const refusal = SosPinRefusal.safeParse(body);
  if (!refusal.success) return null;
  const { attempts_left: left, retry_after_seconds: wait } = refusal.data;
  if (status === 429) return wait === undefined ? null : `Too many incorrect PINs. ${waitText(wait)}`;
  if (status !== 400 || left === undefined) return null;
  if (left > 0) return `Incorrect PIN. ${left} ${left === 1 ? 'try' : 'tries'} left.`;
  return wait === undefined
    ? 'Incorrect PIN. No tries left.'
    : `Incorrect PIN. No tries left. ${waitText(wait)}`;
}

/** Whole minutes (at least two digits, never wrapped into hours), a colon, two-digit seconds. */
export function formatElapsed(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds));
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

export interface AlertStatus {
  /** Raised or adopted during this visit; the backend has it unless it waits in the queue. */
  raised: boolean;
  /** The trigger waits on the device until the backend can be reached. */
  waiting: boolean;
  sending: boolean;
  triggerError: string;
  notifiedCount?: number;
}

export interface AlertCard {
  title: string;
  line: string;
}

const WAITING_CARD: AlertCard = {
  title: 'ALERT WAITING TO BE SENT',
  line: 'Your alert will be sent as soon as Korvane can be reached. The SMS and call links below reach your family now.',
};

const SENDING_CARD: AlertCard = {
  title: 'SENDING ALERT TO YOUR BENEFICIARIES',
  line: 'Sending SOS alert...',
};

/** The alert card says the alert was sent only once the backend has it. */
export function alertCard({ raised, waiting, sending, triggerError, notifiedCount }: AlertStatus): AlertCard {
  if (waiting) return WAITING_CARD;
  if (sending) return SENDING_CARD;
  if (triggerError !== '') return { title: 'ALERT NOT SENT', line: `SOS failed: ${triggerError}` };
  if (!raised) return SENDING_CARD;
  const line =
    notifiedCount === undefined
      ? 'They have been notified and your location is being shared.'
      : `Notified ${notifiedCount}${notifiedCount === 1 ? ' beneficiary.' : ' beneficiaries.'}`;
  return { title: 'ALERT SENT TO YOUR BENEFICIARIES', line };
}

export function notificationResultLine(result: { label: string; success: boolean }): string {
  return `• ${result.label}: ${result.success ? 'Notified' : 'Failed'}`;
}

/** The first three comma-separated parts of a geocoder's address, each trimmed. */
export function shortAddress(displayName: string): string {
  return displayName
    .split(',')
    .slice(0, 3)
    .map((part) => part.trim())
    .join(', ');
}

/** Shown when no address can be had; the hemisphere letters are fixed whatever the sign. */
export function coordinateText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)}° N, ${longitude.toFixed(5)}° E`;
}

export function accuracySuffix(accuracy: number | undefined): string {
  return accuracy ? ` (±${Math.round(accuracy)}m)` : '';
}

/**
 * The maps address with `?q={lat},{lng}` in full precision (0 for an absent coordinate). A configured
 * address that already ends in its query key (the default "https://maps.google.com/?q=") takes the
 * coordinates directly.
 */
export function mapsLink(base: string, { latitude, longitude }: Point): string {
  const query = `${latitude ?? 0},${longitude ?? 0}`;
  return base.endsWith('=') ? base + query : `${base}?q=${query}`;
}

/** A phone number as a URI path may carry it: digits and a leading plus; nothing that could start a query. */
function dialable(phone: string | null | undefined): string {
  const trimmed = (phone ?? '').trim();
  const digits = trimmed.replace(/\D/g, '');
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

export function beneficiarySmsText(link: string, { latitude, longitude }: Point): string {
  const coordinates =
    latitude !== undefined && longitude !== undefined
      ? `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`
      : '0';
  return `🚨 EMERGENCY SOS! I need help! My live GPS location: ${link} (${coordinates})`;
}

export function generalSmsText(link: string): string {
  return `🚨 EMERGENCY SOS! I need urgent help! My live GPS coordinates: ${link}`;
}

/** `encodeURIComponent` leaves exactly the unreserved marks `- _ . ! ~ * ' ( )` as they are. */
export function smsUri(phone: string | null | undefined, text: string): string {
  return `sms:${dialable(phone)}?body=${encodeURIComponent(text)}`;
}

export function telUri(phone: string | null | undefined): string {
  return `tel:${dialable(phone)}`;
}

export function contactName(contact: Contact): string {
  return contact.name || contact.full_name || UNNAMED_PERSON;
}

export function smsLinkLabel(contact: Contact): string {
  return `SMS ${contactName(contact)} (${contact.phone ?? ''})`;
}

export function callButtonCaption(loading: boolean, contacts: readonly Contact[]): string {
  if (loading) return 'Loading...';
  const first = contacts[0];
  if (!first) return 'No contact found';
  const firstWord = contactName(first).trim().split(/\s+/)[0] ?? '';
  return `Connect with ${firstWord}`;
}
