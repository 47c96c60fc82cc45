import { ENDPOINTS, type EndpointName } from '@korvane/protocol';
import { describe, expect, it } from 'vitest';
import { fakeFetch, tripPingFixture } from './fakeFetch.testing';
import * as api from './index';

// Every API function is an entry of the endpoint table: named after it, sending its method and path.

/** Entries the server does not answer yet, called by the journey screens still to come. */
const NOT_SERVED_YET = ['endTrip', 'sendTripPing', 'startTrip'];

/** Exports of the API module that call no endpoint. */
const HELPERS = new Set(['ApiError', 'isNetworkFailure']);

const ID = 'c0ffee00-0000-4000-8000-000000000001';
const contact = { name: 'Mama Ngozi', phone: '08031234567' };
const position = { lat: 6.5244, lng: 3.3792 };

/** One call of each function, with arguments its entry takes. */
const CALLS: Record<string, () => Promise<unknown>> = {
  registerAccount: () =>
    api.registerAccount({
      full_name: 'Ada Obi',
      phone: '08031234567',
      email: 'ada@example.ng',
      password: 'secret1',
    }),
  login: () => api.login({ phone: '+2348031234567', password: 'secret1' }),
  googleAuth: () => api.googleAuth({ id_token: 'google-token' }),
  getMe: () => api.getMe(),
  updateMe: () => api.updateMe({ location_sharing: false }),
  deleteAccount: () => api.deleteAccount(),
  setSosPin: () => api.setSosPin('0420'),
  getSosPinStatus: () => api.getSosPinStatus(),
  uploadAvatar: () => api.uploadAvatar('data:image/jpeg;base64,AAAA'),
  listWatchedUsers: () => api.listWatchedUsers(),
  updateMyLocation: () => api.updateMyLocation({ ...position, accuracy: 12 }),
  listBeneficiaries: () => api.listBeneficiaries(),
  addBeneficiary: () => api.addBeneficiary(contact),
  updateBeneficiary: () => api.updateBeneficiary(ID, contact),
  deleteBeneficiary: () => api.deleteBeneficiary(ID),
  respondToBeneficiaryRequest: () => api.respondToBeneficiaryRequest(ID, 'accept'),
  startTrip: () =>
    api.startTrip({
      origin_lat: 6.5,
      origin_lng: 3.4,
      destination_lat: 6.45,
      destination_lng: 3.39,
      destination_name: 'Yaba',
    }),
  endTrip: () => api.endTrip(ID),
  sendTripPing: () => api.sendTripPing(tripPingFixture(ID)),
  listMySos: () => api.listMySos(),
  triggerSos: () => api.triggerSos({ trip_id: null, triggered_lat: 6.5, triggered_lng: 3.4 }),
  resolveSos: () => api.resolveSos(ID, { pin: '0420' }),
  listVibePins: () => api.listVibePins(),
  createVibePin: () => api.createVibePin({ category: 'traffic', ...position, source: 'user' }),
  confirmVibePin: () => api.confirmVibePin(ID),
  deleteVibePin: () => api.deleteVibePin(ID),
  listNotifications: () => api.listNotifications(),
  getUnreadNotificationCount: () => api.getUnreadNotificationCount(),
  markNotificationRead: () => api.markNotificationRead(ID),
  clearAllNotifications: () => api.clearAllNotifications(),
  deleteNotification: () => api.deleteNotification(ID),
};

const endpointFunctions = Object.entries(api)
  .filter(([name, value]) => typeof value === 'function' && !HELPERS.has(name))
  .map(([name]) => name)
  .sort();

const isEntry = (name: string): name is EndpointName => Object.hasOwn(ENDPOINTS, name);

describe('the API functions and the endpoint table', () => {
  it('name an entry each, and each is called below', () => {
    expect(endpointFunctions.filter((name) => !isEntry(name))).toEqual([]);
    expect(Object.keys(CALLS).sort()).toEqual(endpointFunctions);
  });

  it.each(Object.entries(CALLS))('%s sends its entry’s method to its entry’s path', async (name, call) => {
    const { requests } = fakeFetch(() => ({ status: 204 }));
    await call().catch(() => undefined);
    if (!isEntry(name)) throw new Error(`${name} names no entry`);
    const { method, path } = ENDPOINTS[name];
    const sent = requests.map((request) => {
      const url = new URL(request.url);
      return [request.method, url.pathname + url.search];
    });
    expect(sent).toEqual([[method, `/api${path.replace(/:\w+/g, ID)}`]]);
  });

  it('call only what the server serves, besides the journey entries not answered yet', () => {
    const unserved = endpointFunctions.filter((name) => isEntry(name) && !ENDPOINTS[name].served);
    expect(unserved).toEqual(NOT_SERVED_YET);
  });
});
