import { describe, expect, expectTypeOf, it } from 'vitest';
import type { z } from 'zod';
import { answerSchemaAsRead, ENDPOINTS, type EndpointName } from './endpoints';

const user = {
  id: 'c0ffee00-0000-4000-8000-000000000001',
  full_name: 'Ada Obi',
  phone: '+2348031234567',
  email: 'ada@example.ng',
  avatar_url: null,
  created_at: '2025-03-01T09:15:00.000Z',
  location_sharing: true,
  is_sharing_location: true,
};
const link = { id: 'l-1', name: 'Mama', phone: '+2348031234567', is_confirmed: true, status: 'accepted' };
const pin = { id: 'p-1', category: 'traffic', lat: 6.5, lng: 3.4, created_at: '2025-03-01T09:15:00.000Z' };
const watched = { id: 'u-2', full_name: 'Bayo', is_sharing_location: false, sos_active: true };
const alert = { id: 's-1', status: 'active', triggered_at: '2025-03-01T09:15:00.000Z' };

/** Answers as the server gives them, for every entry the app reads more forgivingly than the server answers. */
const SERVER_ANSWERS: Partial<Record<EndpointName, unknown>> = {
  registerAccount: { access_token: 'a.b.c', token_type: 'bearer' },
  login: { access_token: 'a.b.c', token_type: 'bearer' },
  googleAuth: { is_new_user: true, email: 'ada@example.ng', full_name: 'Ada Obi', google_id: 'g-1' },
  getMe: user,
  updateMe: user,
  deleteAccount: undefined,
  setSosPin: { has_sos_pin: true },
  getSosPinStatus: { has_sos_pin: false },
  uploadAvatar: { avatar_url: '/api/users/u-1/avatar?v=2' },
  listWatchedUsers: [watched],
  updateMyLocation: { ok: true, recorded_at: '2025-03-01T09:15:00.000Z', stale: false },
  listBeneficiaries: [link],
  addBeneficiary: link,
  updateBeneficiary: link,
  deleteBeneficiary: undefined,
  respondToBeneficiaryRequest: { id: 'l-1', status: 'accepted', is_confirmed: true },
  endTrip: undefined,
  sendTripPing: undefined,
  listMySos: [alert],
  triggerSos: {
    sos_id: 's-1',
    notification_results: [{ beneficiary: 'Mama', channel: 'sms', success: false }],
    beneficiaries_notified: 0,
  },
  resolveSos: { ...alert, status: 'resolved' },
  listVibePins: [pin],
  createVibePin: pin,
  confirmVibePin: { confirmation_count: 2, confirmed: true },
  deleteVibePin: undefined,
  markNotificationRead: {
    id: 'n-1',
    notification_type: 'sos_alert',
    title: 'SOS',
    message: 'Bayo needs help',
    is_read: true,
    created_at: '2025-03-01T09:15:00.000Z',
  },
  clearAllNotifications: undefined,
  deleteNotification: undefined,
};

const entriesAsRead = Object.entries(ENDPOINTS).filter(([, endpoint]) => 'lenientAnswer' in endpoint);
const read = (name: EndpointName, body: unknown) => answerSchemaAsRead(ENDPOINTS[name]).safeParse(body);

type ReadsServerAnswers<E> = E extends {
  answer: infer A extends z.ZodType;
  lenientAnswer: infer L extends z.ZodType;
}
  ? z.output<A> extends z.input<L>
    ? true
    : false
  : true;

describe('answers as the app reads them', () => {
  it('take every answer the server may give (checked by the type checker)', () => {
    expectTypeOf<{ [N in EndpointName]: ReadsServerAnswers<(typeof ENDPOINTS)[N]> }>().toEqualTypeOf<{
      [N in EndpointName]: true;
    }>();
  });

  it('have a server answer below for every entry read more forgivingly', () => {
    expect(entriesAsRead.map(([name]) => name).sort()).toEqual(Object.keys(SERVER_ANSWERS).sort());
  });

  it.each(Object.entries(SERVER_ANSWERS))('%s: the server’s own answer is read', (name, body) => {
    const endpoint = ENDPOINTS[name as EndpointName];
    expect(endpoint.answer.safeParse(body).success).toBe(true);
    expect(read(name as EndpointName, body).success).toBe(true);
  });

  it.each<[EndpointName, string, unknown, unknown]>([
    ['getMe', 'a record with fields left out', { id: 7, full_name: 'Ada' }, { id: 7, full_name: 'Ada' }],
    ['getMe', 'no body', undefined, undefined],
    ['updateMe', 'the changed field alone', { location_sharing: false }, { location_sharing: false }],
    ['updateMe', 'a removed e-mail', { email: null }, { email: null }],
    ['registerAccount', 'a record without token', { message: 'Registered' }, {}],
    ['login', 'no body', undefined, undefined],
    ['googleAuth', 'no body', undefined, undefined],
    ['getSosPinStatus', 'a record without the flag', { message: 'ok' }, {}],
    ['uploadAvatar', 'no body', undefined, undefined],
    ['listBeneficiaries', 'a list wrapped in data', { data: [link] }, [link]],
    [
      'listBeneficiaries',
      'a link without its state',
      [{ id: 'l-2', name: 'Papa', phone: '+2348051234567' }],
      [{ id: 'l-2', name: 'Papa', phone: '+2348051234567' }],
    ],
    ['addBeneficiary', 'a message instead of the link', { message: 'Added' }, undefined],
    ['listVibePins', 'a list wrapped in data', { data: [pin] }, [pin]],
    ['listWatchedUsers', 'entries that cannot be read, left out', [null, { id: 'u-3' }, watched], [watched]],
    ['listMySos', 'a record without an id, left out', [{ status: 'active' }, alert], [alert]],
    [
      'listMySos',
      'a start that is no text, read as none',
      [{ id: 's-2', status: 'active', triggered_at: 5 }],
      [{ id: 's-2', status: 'active' }],
    ],
    ['triggerSos', 'no body', undefined, { notification_results: [] }],
    ['confirmVibePin', 'no body', undefined, { confirmed: true }],
    ['confirmVibePin', 'a confirmed that is not false', { confirmed: 'yes' }, { confirmed: true }],
    [
      'confirmVibePin',
      'a withdrawal',
      { confirmation_count: 0, confirmed: false },
      { confirmation_count: 0, confirmed: false },
    ],
    ['deleteVibePin', 'a message where no body was due', { message: 'Deleted' }, undefined],
    ['setSosPin', 'a message', { message: 'PIN set' }, undefined],
  ])('%s reads %s', (name, _case, body, expected) => {
    const result = read(name, body);
    expect(result.success && result.data).toEqual(expected);
  });

  it.each<[EndpointName, string, unknown]>([
    ['getMe', 'a field of the wrong type', { id: 7, full_name: 42 }],
    ['getMe', 'text', 'OK'],
    ['login', 'a token that is no text', { access_token: 5 }],
    ['getSosPinStatus', 'a flag that is no boolean', { has_sos_pin: 'yes' }],
    ['getSosPinStatus', 'no body', undefined],
    ['listBeneficiaries', 'a record without a list', { items: [link] }],
    ['listBeneficiaries', 'a link without a phone', [{ id: 'l-2', name: 'Papa' }]],
    ['listVibePins', 'a pin whose place is text', [{ ...pin, lat: '6.5' }]],
    ['listWatchedUsers', 'a list wrapped in data', { data: [watched] }],
    ['listMySos', 'no body', undefined],
    ['confirmVibePin', 'a count that is no number', { confirmation_count: '3' }],
    ['listNotifications', 'a notification without its title', [{ id: 1, notification_type: 'x' }]],
  ])('%s refuses %s', (name, _case, body) => {
    expect(read(name, body).success).toBe(false);
  });
});
