import { type FakeAnswer, fakeFetch, type SeenRequest } from '../core/api/fakeFetch.testing';

// The backend and both IP-geolocation services answered at the fetch level, by address.

export type Service = 'ipapi' | 'freeipapi' | 'backend';

export const IPAPI_LAGOS = {
  ip: '102.89.34.117',
  city: 'Lagos',
  country_code: 'NG',
  latitude: 6.4474,
  longitude: 3.3903,
};
export const FREEIPAPI_LAGOS = {
  ipVersion: 4,
  ipAddress: '102.89.34.117',
  latitude: 6.45306,
  longitude: 3.39583,
  cityName: 'Lagos',
};

export function serviceOf(request: SeenRequest): Service {
  const url = new URL(request.url);
  if (url.host === 'ipapi.co') return 'ipapi';
  if (url.host === 'freeipapi.com') return 'freeipapi';
  return 'backend';
}

export function fakeServices(
  answers: Partial<Record<Service, FakeAnswer | ((request: SeenRequest) => FakeAnswer)>> = {},
) {
  const defaults: Record<Service, FakeAnswer> = {
    ipapi: { status: 200, body: IPAPI_LAGOS },
    freeipapi: { status: 200, body: FREEIPAPI_LAGOS },
    backend: { status: 200, body: {} },
  };
  const fake = fakeFetch((request) => {
    const service = serviceOf(request);
    const answer = answers[service] ?? defaults[service];
    return typeof answer === 'function' ? answer(request) : answer;
  });
  return {
    ...fake,
    to: (service: Service) => fake.requests.filter((request) => serviceOf(request) === service),
    locationUploads: () =>
      fake.requests
        .filter((request) => new URL(request.url).pathname.endsWith('/users/me/location'))
        .map((request) => request.json()),
  };
}

export const IP_DOWN = { ipapi: 'network-error', freeipapi: 'network-error' } as const;
