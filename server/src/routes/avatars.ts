import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Db } from '../db';
import { authGuard, currentUser } from '../http/auth';
import { limit } from '../http/limits';
import { singleFileOf } from '../http/multipart';
import { isUuid, parseBody } from '../http/validation';
import type { AvatarAddresses } from '../services/avatar-addresses';
import {
  AVATAR_NOT_FOUND,
  type AvatarChange,
  changeAvatar,
  pictureFor,
  readAvatarChange,
} from '../services/avatars';
import { DomainError } from '../services/errors';
import { checkPicture, MAX_PICTURE_BYTES } from '../services/images';
import type { TokenService } from '../services/tokens';

export const AVATAR_UPLOADS_PER_HOUR = 30;

export interface AvatarRoutesOptions {
  db: Db;
  tokens: TokenService;
  avatars: AvatarAddresses;
}

/** The largest picture as base64 text, with room for the JSON or form around it. */
const UPLOAD_BODY_LIMIT = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64 * 1024;

const AvatarUploadRequest = z.object({ avatar_url: z.string().nullable() });

const PictureQuery = z.object({ v: z.string(), for: z.string(), sig: z.string() });

/** A picture address never changes its content: a new picture gets a new address. */
const PICTURE_CACHE = 'private, max-age=31536000, immutable';

export async function avatarRoutes(
  app: FastifyInstance,
  { db, tokens, avatars }: AvatarRoutesOptions,
): Promise<void> {
  // Form uploads arrive as raw bytes; this context alone accepts them.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, body);
  });

  // Each upload decodes and stores up to a few megabytes.
  const uploadsPerAccount = limit(app, {
    name: 'avatar-uploads',
    max: AVATAR_UPLOADS_PER_HOUR,
    timeWindowMs: 60 * 60 * 1000,
    key: (request) => currentUser(request).id,
  });

  app.post(
    '/users/me/avatar',
    { onRequest: authGuard(db, tokens), preHandler: uploadsPerAccount, bodyLimit: UPLOAD_BODY_LIMIT },
    async (request): Promise<{ avatar_url: string | null }> => {
      const user = currentUser(request);
      let change: AvatarChange;
      if (Buffer.isBuffer(request.body)) {
        const file = singleFileOf(request.body, request.headers['content-type']);
        change = { kind: 'picture', picture: checkPicture(file.contentType, file.data) };
      } else {
        const { avatar_url } = parseBody(AvatarUploadRequest, request.body);
        change = readAvatarChange(user.id, avatar_url);
      }
      const saved = await changeAvatar(db, user.id, change);
      return { avatar_url: avatars.forViewer(saved.user, user.id) };
    },
  );

  // No bearer check: image elements send none. The address names its viewer and is signed for them.
  app.get('/users/:id/avatar', async (request, reply) => {
    const ownerId = (request.params as { id?: unknown }).id;
    const query = PictureQuery.safeParse(request.query);
    if (
      !isUuid(ownerId) ||
      !query.success ||
      !isUuid(query.data.for) ||
      !avatars.isSignedFor(ownerId, query.data.for, query.data.sig)
    ) {
      throw new DomainError('not_found', AVATAR_NOT_FOUND);
    }
    const picture = await pictureFor(db, ownerId, query.data.for, query.data.v);
    return reply
      .header('Content-Type', picture.content_type)
      .header('Cache-Control', PICTURE_CACHE)
      .send(picture.bytes);
  });
}
