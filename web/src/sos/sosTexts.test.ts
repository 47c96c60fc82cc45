import { describe, expect, it } from 'vitest';
import {
  type AlertStatus,
  accuracySuffix,
  alertCard,
  beneficiarySmsText,
  callButtonCaption,
  coordinateText,
  formatElapsed,
  generalSmsText,
  mapsLink,
  pinRefusalText,
  shortAddress,
  smsLinkLabel,
  smsUri,
  telUri,
} from './sosTexts';

describe('elapsed time', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [65, '01:05'],
    [599, '09:59'],
    [3600, '60:00'],
    [62 * 60 + 5, '62:05'],
    [100 * 60 + 1, '100:01'],
  ])('%i s reads %s', (seconds, shown) => {
    expect(formatElapsed(seconds)).toBe(shown);
  });
});

describe('PIN refusal text', () => {
  it.each<[string, number, unknown, string | null]>([
    ['a wrong PIN', 400, { detail: 'Incorrect PIN', attempts_left: 3 }, 'Incorrect PIN. 3 tries left.'],
    ['the last but one', 400, { detail: 'Incorrect PIN', attempts_left: 1 }, 'Incorrect PIN. 1 try left.'],
    [
      'the wrong PIN that used the last try',
      400,
      { detail: 'Incorrect PIN', attempts_left: 0, retry_after_seconds: 900 },
      'Incorrect PIN. No tries left. Try again in 15 min.',
    ],
    [
      'a try while locked',
      429,
      { detail: 'Too many incorrect PIN attempts.', retry_after_seconds: 14 * 60 },
      'Too many incorrect PINs. Try again in 14 min.',
    ],
    [
      'a try seconds before the lock ends',
      429,
      { detail: 'Too many incorrect PIN attempts.', retry_after_seconds: 20 },
      'Too many incorrect PINs. Try again in 1 min.',
    ],
    [
      'a 429 that does not say the wait',
      429,
      { detail: 'Too many attempts. Please wait and try again.' },
      null,
    ],
    ['another refusal', 400, { detail: 'No SOS PIN is set. Please create one in Profile first.' }, null],
    ['an answer that is not a refusal', 502, 'Bad Gateway', null],
  ])('%s', (_case, status, body, text) => {
    expect(pinRefusalText(status, body)).toBe(text);
  });
});

describe('alert card', () => {
  const SENT = 'ALERT SENT TO YOUR BENEFICIARIES';
  const SENDING = ['SENDING ALERT TO YOUR BENEFICIARIES', 'Sending SOS alert...'];
  const WAITING = [
    'ALERT WAITING TO BE SENT',
    'Your alert will be sent as soon as Korvane can be reached. The SMS and call links below reach your family now.',
  ];
  const idle = { raised: false, waiting: false, sending: false, triggerError: '' };
  it.each<[string, Partial<AlertStatus>, string[]]>([
    ['before the alert is raised', {}, SENDING],
    ['while sending', { sending: true, triggerError: 'x', notifiedCount: 2 }, SENDING],
    ['queued without a connection', { raised: true, waiting: true }, WAITING],
    ['queued while the first try still counts as sending', { waiting: true, sending: true }, WAITING],
    [
      'refused by the backend',
      { triggerError: 'Server down' },
      ['ALERT NOT SENT', 'SOS failed: Server down'],
    ],
    ['sent to one', { raised: true, notifiedCount: 1 }, [SENT, 'Notified 1 beneficiary.']],
    ['sent to none', { raised: true, notifiedCount: 0 }, [SENT, 'Notified 0 beneficiaries.']],
    ['sent to three', { raised: true, notifiedCount: 3 }, [SENT, 'Notified 3 beneficiaries.']],
    [
      'adopted from the backend',
      { raised: true },
      [SENT, 'They have been notified and your location is being shared.'],
    ],
  ])('%s', (_case, status, [title, line]) => {
    expect(alertCard({ ...idle, ...status })).toEqual({ title, line });
  });
});

describe('location texts', () => {
  it.each([
    [
      'Herbert Macaulay Way, Yaba, Lagos Mainland, Lagos, Nigeria',
      'Herbert Macaulay Way, Yaba, Lagos Mainland',
    ],
    ['  Allen Avenue ,Ikeja', 'Allen Avenue, Ikeja'],
    ['Lagos', 'Lagos'],
  ])('address %j is cut to %j', (full, short) => {
    expect(shortAddress(full)).toBe(short);
  });

  it('writes coordinates with five decimals and fixed hemisphere letters, whatever the sign', () => {
    expect(coordinateText(6.5244, 3.3792)).toBe('6.52440° N, 3.37920° E');
    expect(coordinateText(-6.123456, -0.5)).toBe('-6.12346° N, -0.50000° E');
  });

  it.each([
    [12.4, ' (±12m)'],
    [12.5, ' (±13m)'],
    [0, ''],
    [undefined, ''],
  ])('accuracy %j adds %j', (accuracy, suffix) => {
    expect(accuracySuffix(accuracy)).toBe(suffix);
  });
});

describe('message links', () => {
  it.each([
    [
      'https://maps.google.com/?q=',
      { latitude: 6.5244, longitude: 3.3792 },
      'https://maps.google.com/?q=6.5244,3.3792',
    ],
    ['https://maps.example.ng', { latitude: 6.1, longitude: 3.25 }, 'https://maps.example.ng?q=6.1,3.25'],
    ['https://maps.example.ng', {}, 'https://maps.example.ng?q=0,0'],
    // full precision: the shortest form that reads back to the same number
    [
      'https://m.ng/?q=',
      { latitude: 6.123456789012, longitude: 0.1 + 0.2 },
      'https://m.ng/?q=6.123456789012,0.30000000000000004',
    ],
  ])('%s with %j → %s', (base, point, link) => {
    expect(mapsLink(base, point)).toBe(link);
  });

  it('texts a beneficiary the maps link and the coordinates to five decimals, or 0 without a position', () => {
    const link = 'https://maps.google.com/?q=6.5244,3.3792';
    expect(beneficiarySmsText(link, { latitude: 6.5244, longitude: 3.3792 })).toBe(
      '🚨 EMERGENCY SOS! I need help! My live GPS location: https://maps.google.com/?q=6.5244,3.3792 (6.52440, 3.37920)',
    );
    expect(beneficiarySmsText('https://maps.google.com/?q=0,0', {})).toBe(
      '🚨 EMERGENCY SOS! I need help! My live GPS location: https://maps.google.com/?q=0,0 (0)',
    );
    expect(generalSmsText(link)).toBe(
      '🚨 EMERGENCY SOS! I need urgent help! My live GPS coordinates: https://maps.google.com/?q=6.5244,3.3792',
    );
  });

  it('percent-encodes the body as a URI component: UTF-8, reserved characters encoded, the unreserved marks kept', () => {
    const uri = smsUri('+2348031234567', "🚨 SOS! (Ada's) ~ok* a-b_c.d https://m.ng/?q=6.5,3.3 & x=1 #");
    expect(uri).toBe(
      "sms:+2348031234567?body=%F0%9F%9A%A8%20SOS!%20(Ada's)%20~ok*%20a-b_c.d%20https%3A%2F%2Fm.ng%2F%3Fq%3D6.5%2C3.3%20%26%20x%3D1%20%23",
    );
    const body = new URL(uri).search.replace(/^\?body=/, '');
    expect(decodeURIComponent(body)).toBe("🚨 SOS! (Ada's) ~ok* a-b_c.d https://m.ng/?q=6.5,3.3 & x=1 #");
  });

  it('keeps a phone number from adding to the link: only digits and a leading plus go into it', () => {
    expect(smsUri('+234 803-123 4567?body=hi&', 'SOS')).toBe('sms:+2348031234567?body=SOS');
    expect(smsUri(null, 'SOS')).toBe('sms:?body=SOS');
    expect(telUri('0803 123 4567')).toBe('tel:08031234567');
  });

  it.each([
    [{ name: 'Chidi Obi', phone: '+2348031234567' }, 'SMS Chidi Obi (+2348031234567)'],
    [{ name: '', full_name: 'Ngozi Eze', phone: '+2348030000000' }, 'SMS Ngozi Eze (+2348030000000)'],
    [{ phone: '+2348030000001' }, 'SMS Beneficiary (+2348030000001)'],
  ])('labels %j as %s', (contact, label) => {
    expect(smsLinkLabel(contact)).toBe(label);
  });
});

describe('call button caption', () => {
  it.each([
    [true, [{ name: 'Chidi Obi' }], 'Loading...'],
    [false, [{ name: 'Chidi Obi' }, { name: 'Ngozi' }], 'Connect with Chidi'],
    [false, [{ name: '', full_name: ' Ngozi Eze' }], 'Connect with Ngozi'],
    [false, [{}], 'Connect with Beneficiary'],
    [false, [], 'No contact found'],
  ])('loading %s, %j → %s', (loading, contacts, caption) => {
    expect(callButtonCaption(loading, contacts)).toBe(caption);
  });
});
