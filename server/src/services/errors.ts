export type DomainErrorKind =
  | 'invalid'
  | 'unauthorized'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'rate_limited'
  /** A service this one depends on is missing or not answering; the text says which, never how. */
  | 'unavailable';

/** A refusal with a text meant for the user; the HTTP layer picks the status from the kind. */
export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'DomainError';
  }
}
