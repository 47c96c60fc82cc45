import { ENDPOINTS } from '@korvane/protocol';
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../http/auth';
import { serve } from '../http/endpoints';
import type { LiveStreams } from '../live/live-streams';

export interface LiveRoutesOptions {
  streams: LiveStreams;
}

export async function liveRoutes(app: FastifyInstance, { streams }: LiveRoutesOptions): Promise<void> {
  serve(app, ENDPOINTS.openLiveChannel, { ownCaching: true }, async (request, reply) => {
    const { id } = currentUser(request);
    // The channel writes its own answer for as long as it stays open.
    reply.hijack();
    streams.open(id, reply.raw);
  });
}
