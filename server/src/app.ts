import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { validatorCompiler } from 'fastify-type-provider-zod';
import type { Logger } from 'pino';
import type { Config } from './config';
import type { Db } from './db';
import { AnswerLog } from './http/answer-log';
import { installApiHeaders } from './http/api-headers';
import { installSignInGuard } from './http/auth';
import { installBodyGuard } from './http/body-guard';
import { clientErrorAnswer } from './http/client-errors';
import { installErrorHandler } from './http/errors';
import { KnownAccounts } from './http/known-accounts';
import { createLogger } from './http/logger';
import { SERVER_LIMITS, type ServerLimits, serverTimeouts } from './http/server-limits';
import { type ChangeTransport, createLive, IN_PROCESS } from './live';
import { findUserById } from './repositories/users';
import { authRoutes } from './routes/auth';
import { avatarRoutes } from './routes/avatars';
import { beneficiaryRoutes } from './routes/beneficiaries';
import { liveRoutes } from './routes/live';
import { notificationRoutes } from './routes/notifications';
import { sosRoutes } from './routes/sos';
import { userLocationRoutes } from './routes/user-location';
import { vibePinRoutes } from './routes/vibe-pins';
import { watchedUserRoutes } from './routes/watched-users';
import { webAppRoutes } from './routes/web-app';
import { createAvatarAddresses } from './services/avatar-addresses';
import { createGoogleVerifier, type GoogleVerifier } from './services/google-identity';
import { runRetention, startRetentionSchedule } from './services/retention';
import { createOutboxSmsGateway, type SmsGateway } from './services/sms-gateway';
import { createTokenService } from './services/tokens';

export interface BuildAppOptions {
  config: Config;
  db: Db;
  logger?: Logger;
  /** Texts to beneficiaries without a confirmed account; unset keeps them in the outbox table. */
  sms?: SmsGateway;
  /** Time limits and caps on what clients send; unset takes the production values. */
  limits?: ServerLimits;
  /** How changes reach the other server processes on this database; unset: this process is alone. */
  changes?: ChangeTransport;
  /** False where another process of this server runs the retention schedule. */
  runsRetention?: boolean;
}

/** Undefined when no client id (or no Google API host) is configured: Google sign-in is then off. */
function googleVerifier(config: Config): GoogleVerifier | undefined {
  const { googleClientId, googleApiUrl } = config.appSettings;
  if (googleClientId === '' || googleApiUrl === '') return undefined;
  return createGoogleVerifier({
    clientId: googleClientId,
    apiUrl: googleApiUrl,
    tokenInfoUrl: config.googleTokenInfoUrl,
  });
}

export async function buildApp({
  config,
  db,
  logger,
  sms,
  limits = SERVER_LIMITS,
  changes = IN_PROCESS,
  runsRetention = true,
}: BuildAppOptions): Promise<FastifyInstance> {
  // Typed as Fastify's own logger interface so the instance fits every plugin's signature.
  const loggerInstance: FastifyBaseLogger = logger ?? createLogger(config.logLevel);
  const app = Fastify({
    loggerInstance,
    logController: new AnswerLog(),
    // Behind a TLS-terminating proxy every request comes from the proxy: per-address limits would then
    // count the whole country as one client.
    trustProxy: config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    ...serverTimeouts(limits),
    clientErrorHandler: clientErrorAnswer(loggerInstance),
    // Such keys are unknown fields like any other: dropped, so no parsed body can carry a prototype.
    onProtoPoisoning: 'remove',
    onConstructorPoisoning: 'remove',
  });
  app.decorateRequest('user', null);
  app.decorateRequest('userId', null);
  app.decorateRequest('liveMark', null);
  const live = await createLive(changes, app.log);
  app.decorate('answerVersions', live.versions);
  // Before the server stops taking requests: open channels would otherwise hold its closing up.
  app.addHook('preClose', async () => live.streams.endAll());
  app.addHook('onClose', async () => live.close());
  app.setValidatorCompiler(validatorCompiler);
  // Answers go out as the handlers build them: the endpoint table's answer schemas type them, and list
  // what the app reads rather than all a server may send, so encoding by them could drop a field.
  app.setSerializerCompiler(() => (answer) => JSON.stringify(answer));
  installErrorHandler(app, {
    isAccountGone: async (userId) => (await findUserById(db, userId)) === undefined,
  });
  installBodyGuard(app, limits);

  installApiHeaders(app);
  await app.register(helmet, {
    // Google's sign-in popup reports back to its opener, which 'same-origin' would cut off.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
  // Room for many counters, so a flood of made-up phone numbers cannot push a real one's count out.
  await app.register(rateLimit, { global: false, cache: 100_000 });
  const tokens = await createTokenService(config.jwtSecret);
  // Whichever process deleted the account: none may take its tokens from memory any more.
  live.onGone((userId) => tokens.forgetUser(userId));
  // After the API headers, so refusals carry them too.
  const known = new KnownAccounts();
  live.onGone((userId) => known.gone(userId));
  installSignInGuard(app, db, tokens, live.versions, known);

  const avatars = createAvatarAddresses(config.jwtSecret);
  await app.register(authRoutes, {
    prefix: '/api',
    db,
    tokens,
    google: googleVerifier(config),
    avatars,
    live,
  });
  await app.register(beneficiaryRoutes, { prefix: '/api', db, avatars, live });
  await app.register(notificationRoutes, { prefix: '/api', db, live });
  await app.register(avatarRoutes, { prefix: '/api', db, avatars, live });
  await app.register(userLocationRoutes, { prefix: '/api', db, live });
  await app.register(vibePinRoutes, { prefix: '/api', db, live });
  await app.register(sosRoutes, {
    prefix: '/api',
    db,
    sms: sms ?? createOutboxSmsGateway(db),
    mapsLinkUrl: config.appSettings.mapsLinkUrl,
    live,
  });
  await app.register(watchedUserRoutes, { prefix: '/api', db, avatars, families: live.families });
  await app.register(liveRoutes, { prefix: '/api', streams: live.streams });
  if (runsRetention) {
    let stopRetention: (() => Promise<void>) | undefined;
    app.addHook('onReady', async () => {
      stopRetention = startRetentionSchedule(() => runRetention(db, live), app.log);
    });
    app.addHook('onClose', async () => {
      await stopRetention?.();
    });
  }
  await webAppRoutes(app, { config });
  return app;
}
