export type DomainErrorKind =
  | 'invalid'
  | 'unauthorized'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'too_large'
  | 'rate_limited'
  /** A service this one depends on is missing or not answering; the text says which, never how. */
  | 'unavailable';

/** A refusal with a text meant for the user; the HTTP layer picks the status from the kind. */
export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
    /** Answered beside `detail`, for callers that tell refusals apart by a flag. */
    readonly fields: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'DomainError';
  }
}

/** What a token answers once its account is gone, also when the account goes during the request. */
export const ACCOUNT_GONE = 'Could not validate credentials';

export function accountGone(): DomainError {
  return new DomainError('unauthorized', ACCOUNT_GONE);
}
