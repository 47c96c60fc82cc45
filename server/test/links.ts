import type { AppNotification, Beneficiary } from '@korvane/protocol';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { bearer, type RegisteredUser } from './harness';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One API call as `user` (or signed out); a payload is sent as JSON. */
export function call(
  app: FastifyInstance,
  method: Method,
  url: string,
  user?: RegisteredUser,
  payload?: unknown,
  headers: Record<string, string> = {},
) {
  const options: InjectOptions = {
    method,
    url,
    headers: { ...(user === undefined ? {} : bearer(user.token)), ...headers },
  };
  if (payload !== undefined) options.payload = payload as InjectOptions['payload'];
  return app.inject(options);
}

export async function addLink(
  app: FastifyInstance,
  owner: RegisteredUser,
  phone: string,
  name = 'Chinedu Eze',
): Promise<Beneficiary> {
  const response = await call(app, 'POST', '/api/beneficiaries/', owner, { name, phone });
  if (response.statusCode !== 201) throw new Error(`adding a link failed: ${response.body}`);
  return response.json<Beneficiary>();
}

export async function notificationsOf(
  app: FastifyInstance,
  user: RegisteredUser,
): Promise<AppNotification[]> {
  return (await call(app, 'GET', '/api/notifications/', user)).json<AppNotification[]>();
}

export async function respond(
  app: FastifyInstance,
  user: RegisteredUser,
  linkId: string | number,
  action: 'accept' | 'decline',
) {
  return call(app, 'PATCH', `/api/beneficiaries/${linkId}/respond`, user, { action });
}

/** `owner` names `contact`, who accepts: a confirmed link between them. */
export async function confirmedLink(
  app: FastifyInstance,
  owner: RegisteredUser,
  contact: RegisteredUser,
): Promise<Beneficiary> {
  const link = await addLink(app, owner, contact.phone);
  const answer = await respond(app, contact, link.id, 'accept');
  if (answer.statusCode !== 200) throw new Error(`accepting failed: ${answer.body}`);
  return link;
}
