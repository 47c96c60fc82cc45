import { Beneficiary, type RegisterRequest, TokenResponse, UserRecord } from '@korvane/protocol';

export interface RegisteredUser {
  token: string;
  user: UserRecord;
  /** The phone as it was entered; `user.phone` holds the stored "+234…" form. */
  phone: string;
  password: string;
}

/** One backend request with an optional bearer token; a non-2xx answer throws with its body. */
export async function call(origin: string, method: string, path: string, token?: string, body?: unknown) {
  const response = await fetch(`${origin}/api${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok)
    throw new Error(`${method} /api${path} answered ${response.status}: ${await response.text()}`);
  return response.status === 204 ? undefined : ((await response.json()) as unknown);
}

const randomDigits = (count: number) =>
  Array.from({ length: count }, () => Math.floor(Math.random() * 10)).join('');

/** Registers a new local account with a phone number of its own. */
export async function registerUser(
  origin: string,
  overrides: Partial<RegisterRequest> = {},
): Promise<RegisteredUser> {
  const tag = randomDigits(7);
  const request: RegisterRequest = {
    full_name: 'Ada Okafor',
    phone: `0803${tag}`,
    email: `ada.${tag}@example.com`,
    password: 'secret-pass-1',
    auth_provider: 'local',
    ...overrides,
  };
  const { access_token: token } = TokenResponse.parse(
    await call(origin, 'POST', '/auth/register', undefined, request),
  );
  const user = UserRecord.parse(await call(origin, 'GET', '/auth/me', token));
  return { token, user, phone: request.phone, password: request.password ?? '' };
}

export async function setPin(origin: string, token: string, pin = '1234'): Promise<void> {
  await call(origin, 'PUT', '/auth/sos-pin', token, { pin });
}

export async function deleteAccount(origin: string, token: string): Promise<void> {
  await call(origin, 'DELETE', '/auth/me', token);
}

/** A and B, both with SOS PINs, B a confirmed beneficiary of A (A's link names B "Brother Chidi"). */
export async function familyOfTwo(
  origin: string,
  pins: { a: string; b: string },
): Promise<{ a: RegisteredUser; b: RegisteredUser }> {
  const [a, b] = await Promise.all([
    registerUser(origin, { full_name: 'Adaeze Okafor' }),
    registerUser(origin, { full_name: 'Chidi Okafor' }),
  ]);
  await Promise.all([setPin(origin, a.token, pins.a), setPin(origin, b.token, pins.b)]);
  const link = Beneficiary.parse(
    await call(origin, 'POST', '/beneficiaries/', a.token, { name: 'Brother Chidi', phone: b.user.phone }),
  );
  await call(origin, 'PATCH', `/beneficiaries/${link.id}/respond`, b.token, { action: 'accept' });
  return { a, b };
}
