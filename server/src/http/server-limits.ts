export const REQUEST_TOO_SLOW = 'The request arrived too slowly. Please try again.';

/** How long the server waits for what a client sends, and how much of it the server holds at once. */
export interface ServerLimits {
  /** From a request's first byte to the end of its headers. */
  headersTimeoutMs: number;
  /** From a request's first byte to the end of its body, however steadily the body arrives. */
  requestTimeoutMs: number;
  /** A connection silent both ways for this long is closed; between requests the keep-alive limit rules. */
  idleTimeoutMs: number;
  /** Each window of a body's arrival must bring `minBytes`; the first window is its grace period. */
  bodyPace: { windowMs: number; minBytes: number };
  /** Bytes of bodies being received or not yet answered, per client address and per account. */
  bytesInFlightPerAddress: number;
  bytesInFlightPerAccount: number;
}

/**
 * Sized for slow 3G: the largest body (a 2 MB picture as base64, ~2.8 MB) arrives within the request limit
 * at ~75 kbit/s, and the pace asks ~3 kbit/s of a body, a tenth of what GPRS sends, so only a body held
 * back on purpose falls below it. Headers are a few hundred bytes: 20 s leaves room for a radio waking
 * up and several lost packets. A minute of silence in mid-request means the client is gone.
 */
export const SERVER_LIMITS: ServerLimits = {
  headersTimeoutMs: 20_000,
  requestTimeoutMs: 300_000,
  idleTimeoutMs: 60_000,
  bodyPace: { windowMs: 10_000, minBytes: 4096 },
  // Carriers put many subscribers behind one address: room for a couple of dozen pictures at once.
  bytesInFlightPerAddress: 64 * 1024 * 1024,
  // A person uploads one picture at a time: room for about three, so a retry fits beside a stalled one.
  bytesInFlightPerAccount: 8 * 1024 * 1024,
};

/** The server's own time limits as Fastify and Node take them. */
export function serverTimeouts(limits: ServerLimits) {
  return {
    connectionTimeout: limits.idleTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node checks both limits on this beat (30 s by default), so a limit is overrun by at most a quarter.
      connectionsCheckingInterval: Math.ceil(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 4),
    },
  };
}
