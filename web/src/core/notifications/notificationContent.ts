import type { Identifier, WatchedUser } from '@korvane/protocol';
import { SOS_ALERT_VIBRATION } from '../alarm';
import { resolveBeneficiaryName } from '../contacts/beneficiaryName';
import type { LocalNotification, NotificationChannel } from '../host/nativeHost';
import { notificationIdFromRecordId, notificationIdFromText, notificationIdFromTime } from './notificationId';
import type { WebNotification } from './webNotifications';

// What the phone shows for a family member's SOS and for a beneficiary request, inside the phone shell
// (local) and on the web.

const SOS_CHANNEL_ID = 'emergency_sos';
const REQUEST_CHANNEL_ID = 'beneficiary_requests_channel';
/** The alarm sound the phone shell carries as a raw resource. */
const SHELL_ALARM_SOUND = 'res://raw/sos_alarm';
const ICON = '/favicon.svg';
const REQUEST_VIBRATION = [400, 200, 400];

export const SOS_ALARM_CHANNEL: NotificationChannel = {
  id: SOS_CHANNEL_ID,
  name: 'Emergency SOS Distress Alerts',
  description: 'Urgent alarms for family SOS distress signals',
  importance: 5,
  visibility: 1,
  sound: SHELL_ALARM_SOUND,
  vibration: true,
  lights: true,
  lightColor: '#EF4444',
};

export type SosAlertPerson = Partial<WatchedUser>;

export interface DeviceNotification {
  local: LocalNotification;
  web: WebNotification;
}

const firstText = (...values: (string | null | undefined)[]) =>
  values.find((value): value is string => typeof value === 'string' && value.trim() !== '');

const present = (id: Identifier | null | undefined): id is Identifier =>
  id !== null && id !== undefined && id !== '';

/** The person's own name, unless a stored beneficiary is the same person: then the owner's name for them. */
function sosAlertName(person: SosAlertPerson): string {
  const ownName = firstText(person.custom_name, person.name, person.full_name) ?? 'Family Member';
  try {
    // Without names of its own the person falls back to `targetName`, so only a stored match replaces it.
    return resolveBeneficiaryName({ id: person.id, phone: person.phone, targetName: ownName });
  } catch {
    return ownName;
  }
}

export function sosAlertNotification(person: SosAlertPerson, now: number): DeviceNotification {
  const name = sosAlertName(person);
  const title = `🚨 EMERGENCY SOS: ${name}!`;
  const body = `${name} activated an emergency SOS! Tap immediately to view their live GPS coordinates.`;
  const id = notificationIdFromRecordId(person.id, now);
  const key = present(person.id) ? String(person.id) : String(id);
  return {
    local: {
      id,
      title,
      body,
      channelId: SOS_CHANNEL_ID,
      sound: SHELL_ALARM_SOUND,
      ongoing: true,
      autoCancel: false,
      extra: {
        personId: person.id ?? null,
        personName: name,
        lat: person.last_lat ?? null,
        lng: person.last_lng ?? null,
        isSos: true,
      },
      actionTypeId: 'OPEN_SOS_MAP',
    },
    web: {
      title,
      options: {
        body,
        icon: ICON,
        badge: ICON,
        tag: `sos-alert-${key}`,
        renotify: true,
        requireInteraction: true,
        vibrate: [...SOS_ALERT_VIBRATION],
        data: { url: present(person.id) ? `/family?sos_user=${encodeURIComponent(key)}` : '/family' },
      },
    },
  };
}

export function beneficiaryRequestNotification(
  requesterName: string | null | undefined,
  beneficiaryId: Identifier | null | undefined,
  notificationId: Identifier | null | undefined,
  now: number,
): DeviceNotification {
  const named = firstText(requesterName);
  const title = `👤 Beneficiary Request: ${named ?? 'Someone'}`;
  const body = `${named ?? 'A contact'} wants to add you as an emergency beneficiary on Korvane.`;
  const id = present(beneficiaryId)
    ? notificationIdFromText(String(beneficiaryId))
    : notificationIdFromTime(now);
  return {
    local: {
      id,
      title,
      body,
      channelId: REQUEST_CHANNEL_ID,
      ongoing: false,
      autoCancel: true,
      extra: {
        beneficiaryId: beneficiaryId ?? null,
        notificationId: notificationId ?? null,
        requesterName: named ?? 'Someone',
        isBeneficiaryRequest: true,
      },
      actionTypeId: 'OPEN_BENEFICIARY_REQUEST',
    },
    web: {
      title,
      options: {
        body,
        icon: ICON,
        badge: ICON,
        tag: `beneficiary-req-${present(beneficiaryId) ? beneficiaryId : id}`,
        renotify: true,
        requireInteraction: false,
        vibrate: REQUEST_VIBRATION,
        data: { url: '/family' },
      },
    },
  };
}
