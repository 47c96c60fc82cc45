/** SQLSTATE class 08: connection exception. */
const CONNECTION_EXCEPTION = /^08[0-9A-Z]{3}$/;

/** Ended by an operator or a crash of another backend, or refused while the server starts or stops. */
const SERVER_SHUTDOWN = new Set(['57P01', '57P02', '57P03']);

const SOCKET_FAILURES = new Set(['ECONNREFUSED', 'ECONNRESET']);

/** node-postgres reports a lost connection with these texts and no code at all. */
const LOST_CONNECTION = new Set([
  'Connection terminated unexpectedly',
  'Client has encountered a connection error and is not queryable',
]);

/**
 * The database could not be reached or went away mid-statement (a restart, a failover): nothing is
 * wrong with the request, and a retry after a moment may well succeed.
 */
export function isDatabaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code: unknown = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return LOST_CONNECTION.has(error.message);
  return CONNECTION_EXCEPTION.test(code) || SERVER_SHUTDOWN.has(code) || SOCKET_FAILURES.has(code);
}
