import { type Beneficiary, BeneficiaryRequest, type RespondAnswer, RespondRequest } from '@korvane/protocol';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { authGuard, currentUser } from '../http/auth';
import { limit } from '../http/limits';
import { parseBody, pathId } from '../http/validation';
import type { AvatarAddresses } from '../services/avatar-addresses';
import {
  addBeneficiary,
  LINK_NOT_FOUND,
  listBeneficiaries,
  removeBeneficiary,
  respondToRequest,
  toBeneficiary,
  updateBeneficiary,
} from '../services/beneficiaries';
import type { TokenService } from '../services/tokens';

export const LINK_REQUESTS_PER_HOUR = 30;

export interface BeneficiaryRoutesOptions {
  db: Db;
  tokens: TokenService;
  avatars: AvatarAddresses;
}

export async function beneficiaryRoutes(
  app: FastifyInstance,
  { db, tokens, avatars }: BeneficiaryRoutesOptions,
): Promise<void> {
  app.addHook('onRequest', authGuard(db, tokens));
  // Every new or re-pointed link sends someone a request; an account must not be able to flood people.
  const linkRequestsPerAccount = limit(app, {
    name: 'link-requests',
    max: LINK_REQUESTS_PER_HOUR,
    timeWindowMs: 60 * 60 * 1000,
    key: (request) => currentUser(request).id,
  });

  app.get('/beneficiaries/', async (request): Promise<Beneficiary[]> => {
    const links = await listBeneficiaries(db, currentUser(request));
    return links.map((link) => toBeneficiary(link, avatars));
  });

  app.post('/beneficiaries/', { preHandler: linkRequestsPerAccount }, async (request, reply) => {
    const contact = parseBody(BeneficiaryRequest, request.body);
    const { result } = await addBeneficiary(db, currentUser(request), contact);
    return reply.code(201).send(toBeneficiary(result, avatars));
  });

  app.put(
    '/beneficiaries/:id',
    { preHandler: linkRequestsPerAccount },
    async (request): Promise<Beneficiary> => {
      const id = pathId(request.params, LINK_NOT_FOUND);
      const contact = parseBody(BeneficiaryRequest, request.body);
      const { result } = await updateBeneficiary(db, currentUser(request), id, contact);
      return toBeneficiary(result, avatars);
    },
  );

  app.delete('/beneficiaries/:id', async (request, reply) => {
    const id = pathId(request.params, LINK_NOT_FOUND);
    await removeBeneficiary(db, currentUser(request), id);
    return reply.code(204).send();
  });

  app.patch('/beneficiaries/:id/respond', async (request): Promise<RespondAnswer> => {
    const id = pathId(request.params, LINK_NOT_FOUND);
    const { action } = parseBody(RespondRequest, request.body);
    const { result } = await respondToRequest(db, currentUser(request), id, action);
    return result;
  });
}
