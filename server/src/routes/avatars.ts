import { ENDPOINTS } from '@korvane/protocol';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { currentUser } from '../http/auth';
import { serve } from '../http/endpoints';
import { limit } from '../http/limits';
import { singleFileOf } from '../http/multipart';
import type { LiveChanges } from '../live';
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

export const AVATAR_UPLOADS_PER_HOUR = 30;

export interface AvatarRoutesOptions {
  db: Db;
  avatars: AvatarAddresses;
  live: LiveChanges;
}

/** The largest picture as base64 text, with room for the JSON or form around it. */
const UPLOAD_BODY_LIMIT = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 64 * 1024;

/** A picture address never changes its content: a new picture gets a new address. */
const PICTURE_CACHE = 'private, max-age=31536000, immutable';

export async function avatarRoutes(
  app: FastifyInstance,
  { db, avatars, live }: AvatarRoutesOptions,
): Promise<void> {
  // Form uploads arrive as raw bytes, read and bounded like any other body; this context alone accepts them.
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

  serve(
    app,
    ENDPOINTS.uploadAvatar,
    { preValidation: [uploadsPerAccount], bodyLimit: UPLOAD_BODY_LIMIT, formUpload: true },
    async (request) => {
      const user = currentUser(request);
      let change: AvatarChange;
      if (Buffer.isBuffer(request.body)) {
        const file = await singleFileOf(request.body, request.headers);
        change = { kind: 'picture', picture: checkPicture(file.contentType, file.data) };
      } else {
        change = readAvatarChange(user.id, request.body.avatar_url);
      }
      const saved = await changeAvatar(db, user.id, change);
      live.changed(saved.affectedUserIds, ['watched']);
      return { avatar_url: avatars.forViewer(saved.user, user.id) };
    },
  );

  serve(
    app,
    ENDPOINTS.getAvatarPicture,
    { addressRefusal: { kind: 'not_found', detail: AVATAR_NOT_FOUND }, ownCaching: true },
    async (request, reply) => {
      const { params, query } = request;
      if (!avatars.isSignedFor(params.id, query.for, query.sig))
        throw new DomainError('not_found', AVATAR_NOT_FOUND);
      const picture = await pictureFor(db, params.id, query.for, query.v);
      return reply
        .header('Content-Type', picture.content_type)
        .header('Cache-Control', PICTURE_CACHE)
        .send(picture.bytes);
    },
  );
}
