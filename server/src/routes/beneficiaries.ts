import { ENDPOINTS } from '@korvane/protocol';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { currentUser } from '../http/auth';
import { serve } from '../http/endpoints';
import { limit } from '../http/limits';
import type { AddressRefusal } from '../http/validation';
import type { LiveChanges } from '../live';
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

export const LINK_REQUESTS_PER_HOUR = 30;

export interface BeneficiaryRoutesOptions {
  db: Db;
  avatars: AvatarAddresses;
  live: LiveChanges;
}

/** A link decides whose position and alerts one sees, and its requests are notifications. */
const LINK_RESOURCES = ['watched', 'notifications'] as const;

const LINK_ADDRESS: AddressRefusal = { kind: 'not_found', detail: LINK_NOT_FOUND };

export async function beneficiaryRoutes(
  app: FastifyInstance,
  { db, avatars, live }: BeneficiaryRoutesOptions,
): Promise<void> {
  // Every new or re-pointed link sends someone a request; an account must not be able to flood people.
  const linkRequestsPerAccount = limit(app, {
    name: 'link-requests',
    max: LINK_REQUESTS_PER_HOUR,
    timeWindowMs: 60 * 60 * 1000,
    key: (request) => currentUser(request).id,
  });

  serve(app, ENDPOINTS.listBeneficiaries, {}, async (request) => {
    const links = await listBeneficiaries(db, currentUser(request));
    return links.map((link) => toBeneficiary(link, avatars));
  });

  serve(
    app,
    ENDPOINTS.addBeneficiary,
    { preValidation: [linkRequestsPerAccount] },
    async (request, reply) => {
      const { result, affectedUserIds } = await addBeneficiary(db, currentUser(request), request.body);
      live.changed(affectedUserIds, LINK_RESOURCES);
      return reply.code(201).send(toBeneficiary(result, avatars));
    },
  );

  serve(
    app,
    ENDPOINTS.updateBeneficiary,
    { preValidation: [linkRequestsPerAccount], addressRefusal: LINK_ADDRESS },
    async (request) => {
      const { result, affectedUserIds } = await updateBeneficiary(
        db,
        currentUser(request),
        request.params.id,
        request.body,
      );
      live.changed(affectedUserIds, LINK_RESOURCES);
      return toBeneficiary(result, avatars);
    },
  );

  serve(app, ENDPOINTS.deleteBeneficiary, { addressRefusal: LINK_ADDRESS }, async (request, reply) => {
    const { affectedUserIds } = await removeBeneficiary(db, currentUser(request), request.params.id);
    live.changed(affectedUserIds, LINK_RESOURCES);
    return reply.code(204).send();
  });

  serve(app, ENDPOINTS.respondToBeneficiaryRequest, { addressRefusal: LINK_ADDRESS }, async (request) => {
    const { result, affectedUserIds } = await respondToRequest(
      db,
      currentUser(request),
      request.params.id,
      request.body.action,
    );
    live.changed(affectedUserIds, LINK_RESOURCES);
    return result;
  });
}
