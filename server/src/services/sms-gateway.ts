import type { Db } from '../db';
import { insertOutboxMessage } from '../repositories/sos';

/** Which alert a message belongs to, so it is kept and deleted with that alert. */
export interface SmsContext {
  sosId: string;
}

/** Texts a phone that has no confirmed account to alarm; `sent` only once a carrier took the message. */
export interface SmsGateway {
  send(to: string, text: string, context: SmsContext): Promise<{ sent: boolean }>;
}

/**
 * Until a carrier is connected, messages are kept in the outbox for an operator or a later sender, and
 * reported as not sent so the user is never told a text went out when it did not.
 */
export function createOutboxSmsGateway(db: Db): SmsGateway {
  return {
    async send(to, text, { sosId }) {
      await insertOutboxMessage(db, { sos_id: sosId, to_phone: to, body: text });
      return { sent: false };
    },
  };
}
