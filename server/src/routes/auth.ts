import { ENDPOINTS, normalizePhone, type TokenResponse } from '@korvane/protocol';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db';
import { currentUser } from '../http/auth';
import { serve } from '../http/endpoints';
import { FIFTEEN_MINUTES, limit } from '../http/limits';
import type { LiveChanges } from '../live';
import { audienceIds, watchersOf } from '../services/audience';
import type { AvatarAddresses } from '../services/avatar-addresses';
import { DomainError } from '../services/errors';
import { assertSameGoogleAccount, registerGoogleUser, signInWithGoogle } from '../services/google-accounts';
import {
  GOOGLE_NOT_CONFIGURED,
  GoogleTokenRefused,
  GoogleUnavailable,
  type GoogleVerifier,
} from '../services/google-identity';
import type { TokenService } from '../services/tokens';
import {
  authenticate,
  deleteAccount,
  hasSosPin,
  registerUser,
  setSosPin,
  toUserRecord,
  updateProfile,
} from '../services/users';

export interface AuthRoutesOptions {
  db: Db;
  tokens: TokenService;
  /** Missing when Google sign-in is not configured. */
  google: GoogleVerifier | undefined;
  avatars: AvatarAddresses;
  live: LiveChanges;
}

export const GOOGLE_TOKEN_REQUIRED = 'A Google sign-in token is required';

/** Refused tokens and an unreachable Google are worth a line each: many in a row point at a fault or an attack. */
function logGoogleFailure(log: FastifyBaseLogger) {
  return (error: unknown): never => {
    if (error instanceof GoogleTokenRefused) log.warn({ reason: error.reason }, 'Google token refused');
    if (error instanceof GoogleUnavailable) log.warn({ reason: error.reason }, 'Google could not be asked');
    throw error;
  };
}

function bodyPhone(request: FastifyRequest): string {
  const phone = (request.body as { phone?: unknown } | undefined)?.phone;
  return normalizePhone(phone) || `address:${request.ip}`;
}

export async function authRoutes(
  app: FastifyInstance,
  { db, tokens, google, avatars, live }: AuthRoutesOptions,
): Promise<void> {
  // Accounts and numbers first; the address limits stay generous because carriers share addresses.
  const perAddress = (name: string, max: number) =>
    limit(app, { name, max, timeWindowMs: FIFTEEN_MINUTES, key: (request) => request.ip });
  const loginPerPhone = limit(app, {
    name: 'login-phone',
    max: 10,
    timeWindowMs: FIFTEEN_MINUTES,
    key: bodyPhone,
  });
  const pinPerUser = limit(app, {
    name: 'sos-pin',
    max: 10,
    timeWindowMs: FIFTEEN_MINUTES,
    key: (request) => currentUser(request).id,
  });
  const configuredGoogle = (): GoogleVerifier => {
    if (google === undefined) throw new DomainError('unavailable', GOOGLE_NOT_CONFIGURED);
    return google;
  };
  // Refused as unavailable whatever the body holds: without Google no sign-in can succeed.
  const googleConfigured = async () => {
    configuredGoogle();
  };

  const tokenFor = async (userId: string): Promise<TokenResponse> => ({
    access_token: await tokens.issue(userId),
    token_type: 'bearer',
  });

  serve(
    app,
    ENDPOINTS.registerAccount,
    { preValidation: [perAddress('register-address', 30)] },
    async (request, reply) => {
      const registration = request.body;
      const user =
        registration.auth_provider === 'google'
          ? await registerGoogleUser(db, google, registration).catch(logGoogleFailure(request.log))
          : await registerUser(db, registration);
      return reply.code(201).send(await tokenFor(user.id));
    },
  );

  serve(
    app,
    ENDPOINTS.googleAuth,
    { preValidation: [perAddress('google-address', 100), googleConfigured] },
    async (request) => {
      const verifier = configuredGoogle();
      const body = request.body;
      const token = body.id_token?.trim() || body.access_token?.trim();
      if (!token) throw new DomainError('invalid', GOOGLE_TOKEN_REQUIRED);
      const identity = await verifier
        .verify(token)
        .then((verified) => {
          assertSameGoogleAccount(verified, body);
          return verified;
        })
        .catch(logGoogleFailure(request.log));
      const user = await signInWithGoogle(db, identity);
      if (user !== undefined) return { is_new_user: false, ...(await tokenFor(user.id)) };
      // No token: the account is created by registration, which this verified identity allows for a while.
      return {
        is_new_user: true,
        email: identity.email,
        full_name: identity.fullName || body.full_name?.trim() || '',
        google_id: identity.googleId,
        avatar_url: identity.avatarUrl,
      };
    },
  );

  serve(
    app,
    ENDPOINTS.login,
    { preValidation: [perAddress('login-address', 100), loginPerPhone] },
    async (request) => {
      const { phone, password } = request.body;
      const user = await authenticate(db, phone, password);
      return tokenFor(user.id);
    },
  );

  serve(app, ENDPOINTS.getMe, {}, async (request) => toUserRecord(currentUser(request), avatars));

  serve(app, ENDPOINTS.updateMe, {}, async (request) => {
    const updated = await updateProfile(db, currentUser(request), request.body);
    live.changed(await audienceIds(db, watchersOf(updated.id), live.watchers), ['watched']);
    return toUserRecord(updated, avatars);
  });

  serve(app, ENDPOINTS.deleteAccount, {}, async (request, reply) => {
    const { id } = currentUser(request);
    const linked = await deleteAccount(db, id);
    live.gone(id);
    live.changed(linked, ['watched', 'notifications']);
    return reply.code(204).send();
  });

  serve(app, ENDPOINTS.setSosPin, { preValidation: [pinPerUser] }, async (request) => {
    await setSosPin(db, currentUser(request).id, request.body.pin);
    return { has_sos_pin: true };
  });

  serve(app, ENDPOINTS.getSosPinStatus, {}, async (request) => {
    return { has_sos_pin: hasSosPin(currentUser(request)) };
  });
}
