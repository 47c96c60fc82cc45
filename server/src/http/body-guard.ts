import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest, RequestPayload } from 'fastify';
import { BytesInFlight } from './bytes-in-flight';
import { REQUEST_TOO_SLOW, type ServerLimits } from './server-limits';

export const NETWORK_BUSY = 'Too many uploads under way from this network. Please wait and try again.';
export const ACCOUNT_BUSY = 'Too many uploads under way for this account. Please wait and try again.';
const BODY_CUT_OFF = 'The request body was cut off';

/** A body refused while it arrives; the error handler answers its status with the message as detail. */
class BodyRefused extends Error {
  constructor(
    readonly statusCode: 400 | 408 | 429,
    message: string,
  ) {
    super(message);
    this.name = 'BodyRefused';
  }
}

interface Claim {
  ledger: BytesInFlight;
  key: string;
  refusal: string;
}

function carriesBody(request: FastifyRequest): boolean {
  // Fastify never reads these methods' bodies; Node discards them after the answer.
  if (request.method === 'GET' || request.method === 'HEAD') return false;
  const { 'content-length': length, 'transfer-encoding': encoding } = request.headers;
  return encoding !== undefined || (length !== undefined && length !== '0');
}

/**
 * The body as it arrives, counted against the sender's address and account until it has been answered,
 * and refused as soon as it would take either over its cap or falls behind the pace.
 */
function guardedBody(
  payload: RequestPayload,
  reply: FastifyReply,
  claims: Claim[],
  pace: ServerLimits['bodyPace'],
): Transform {
  let held = 0;
  let thisWindow = 0;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    clearInterval(paceCheck);
    for (const claim of claims) claim.ledger.remove(claim.key, held);
  };

  const body = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      // Already answered: what still comes is dropped, and counts against no one.
      if (released) return done();
      const over = claims.find((claim) => !claim.ledger.fits(claim.key, chunk.length));
      if (over !== undefined) return done(new BodyRefused(429, over.refusal));
      for (const claim of claims) claim.ledger.add(claim.key, chunk.length);
      held += chunk.length;
      thisWindow += chunk.length;
      done(null, chunk);
    },
    flush(done) {
      clearInterval(paceCheck);
      done();
    },
  });
  const paceCheck = setInterval(() => {
    if (thisWindow < pace.minBytes) body.destroy(new BodyRefused(408, REQUEST_TOO_SLOW));
    thisWindow = 0;
  }, pace.windowMs);

  // A refused body gives its bytes back at once. The listener also keeps a refusal that comes while no
  // parser listens (the answer went out first) from becoming an unhandled error.
  body.on('error', release);
  reply.raw.once('close', release);
  // A client gone mid-body ends the read, as it does when Fastify reads the request itself.
  payload.once('close', () => {
    if (!body.writableEnded) body.destroy(new BodyRefused(400, BODY_CUT_OFF));
  });
  payload.pipe(body);
  return body;
}

/**
 * Bounds what bodies cost while they arrive: each is counted per client address and, when signed in,
 * per account, and must keep a minimum pace. An answer given before its body has arrived (a refused
 * token, a refused body) closes the connection, so the rest is neither read nor waited for.
 */
export function installBodyGuard(app: FastifyInstance, limits: ServerLimits): void {
  const perAddress = new BytesInFlight(limits.bytesInFlightPerAddress);
  const perAccount = new BytesInFlight(limits.bytesInFlightPerAccount);

  app.addHook('preParsing', async (request, reply, payload) => {
    if (!carriesBody(request)) return payload;
    const claims: Claim[] = [{ ledger: perAddress, key: request.ip, refusal: NETWORK_BUSY }];
    if (request.userId !== null)
      claims.push({ ledger: perAccount, key: request.userId, refusal: ACCOUNT_BUSY });
    return guardedBody(payload, reply, claims, limits.bodyPace);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (request.raw.complete === false) reply.header('connection', 'close');
    return payload;
  });
}
