import { describe, expect, it } from 'vitest';
import type { AvatarContentType } from '../src/db/schema';
import { DomainError } from '../src/services/errors';
import {
  checkPicture,
  hasAcceptedSize,
  MAX_PICTURE_SIDE,
  PICTURE_SIZE_UNREADABLE,
  PICTURE_TOO_MANY_PIXELS,
} from '../src/services/images';
import { jpeg, jpegFrame, jpegSegment, png, webpExtended, webpLossless, webpLossy } from './pictures';

const MAX = MAX_PICTURE_SIDE;

function refusal(type: string, bytes: Buffer): DomainError | undefined {
  try {
    checkPicture(type, bytes);
  } catch (error) {
    if (error instanceof DomainError) return error;
    throw error;
  }
  return undefined;
}

describe('the size a picture declares', () => {
  it.each([
    ['a PNG the app sends', 'image/png', png(600, 400)],
    ['a PNG at the limit', 'image/png', png(MAX, MAX)],
    ['a JPEG the app sends', 'image/jpeg', jpeg(400, 600)],
    ['a progressive JPEG at the limit', 'image/jpeg', jpeg(MAX, MAX, { marker: 0xc2 })],
    [
      'a JPEG with fill bytes before its frame',
      'image/jpeg',
      jpeg(600, 400, { before: Buffer.from([0xff, 0xff]) }),
    ],
    ['a lossy WebP', 'image/webp', webpLossy(600, 400)],
    ['a lossless WebP at the limit', 'image/webp', webpLossless(MAX, MAX)],
    ['an extended WebP', 'image/webp', webpExtended(600, 600)],
  ] as [string, AvatarContentType, Buffer][])('accepts %s, and serves it once stored', (_, type, bytes) => {
    expect(refusal(type, bytes)).toBeUndefined();
    expect(hasAcceptedSize(type, bytes)).toBe(true);
  });

  // A DHT (C4), JPG (C8) or DAC (CC) segment sits among the frame markers; read as a frame it would
  // hide the real one behind it.
  const tablesBefore = (marker: number) =>
    jpeg(20000, 20000, { before: jpegSegment(marker, Buffer.from([0, 0, 1, 0, 1, 0, 0, 0])) });

  it.each([
    ['a PNG of 20000×20000', 'image/png', png(20000, 20000)],
    ['a PNG one pixel too wide', 'image/png', png(MAX + 1, 1)],
    ['a JPEG of 20000×20000', 'image/jpeg', jpeg(20000, 20000)],
    ['a JPEG one pixel too tall', 'image/jpeg', jpeg(1, MAX + 1)],
    ['an arithmetic-coded progressive JPEG', 'image/jpeg', jpeg(20000, 20000, { marker: 0xca })],
    ['a lossless JPEG', 'image/jpeg', jpeg(MAX + 1, 10, { marker: 0xc3 })],
    ...[0xc4, 0xc8, 0xcc].map((marker) => [
      `a huge JPEG behind a 0x${marker.toString(16)} segment`,
      'image/jpeg',
      tablesBefore(marker),
    ]),
    ['a lossy WebP of 16383×16383', 'image/webp', webpLossy(16383, 16383)],
    ['a lossless WebP of 16384×16384', 'image/webp', webpLossless(16384, 16384)],
    ['an extended WebP of 20000×20000', 'image/webp', webpExtended(20000, 20000)],
    ['an extended WebP one pixel too wide', 'image/webp', webpExtended(MAX + 1, 1)],
  ] as [string, AvatarContentType, Buffer][])(
    'refuses %s as too large, and never serves it',
    (_, type, bytes) => {
      expect(refusal(type, bytes)).toMatchObject({ kind: 'invalid', message: PICTURE_TOO_MANY_PIXELS });
      expect(hasAcceptedSize(type, bytes)).toBe(false);
    },
  );

  const withoutFrame = Buffer.concat([Buffer.from([0xff, 0xd8]), jpegSegment(0xe0, Buffer.from('JFIF\0'))]);
  it.each([
    ['a PNG cut inside its header', 'image/png', png(600, 400).subarray(0, 20)],
    ['a PNG whose first chunk is not its header', 'image/png', Buffer.from(png(600, 400)).fill(0x61, 12, 16)],
    ['a PNG of no pixels', 'image/png', png(0, 400)],
    ['a JPEG with no frame', 'image/jpeg', withoutFrame],
    [
      'a JPEG whose scan begins before any frame',
      'image/jpeg',
      Buffer.concat([withoutFrame, jpegSegment(0xda, Buffer.alloc(6)), jpegFrame(10, 10)]),
    ],
    [
      'a JPEG cut inside its frame',
      'image/jpeg',
      Buffer.concat([withoutFrame, jpegFrame(10, 10).subarray(0, 6)]),
    ],
    ['a JPEG whose height comes later', 'image/jpeg', jpeg(600, 0)],
    [
      'a JPEG with stray bytes between segments',
      'image/jpeg',
      Buffer.concat([withoutFrame, Buffer.from([0x00]), jpegFrame(10, 10)]),
    ],
    [
      'a JPEG segment shorter than its own length field',
      'image/jpeg',
      Buffer.concat([withoutFrame, Buffer.from([0xff, 0xe1, 0x00, 0x01]), jpegFrame(10, 10)]),
    ],
    ['a lossy WebP without its start code', 'image/webp', Buffer.from(webpLossy(600, 400)).fill(0, 23, 26)],
    [
      'a lossless WebP without its signature',
      'image/webp',
      Buffer.from(webpLossless(600, 400)).fill(0, 20, 21),
    ],
    ['a WebP of an unknown chunk', 'image/webp', Buffer.from(webpExtended(600, 400)).fill(0x61, 12, 16)],
    ['a WebP cut inside its header', 'image/webp', webpExtended(600, 400).subarray(0, 26)],
  ] as [string, AvatarContentType, Buffer][])(
    'refuses %s as unreadable, and never serves it',
    (_, type, bytes) => {
      expect(refusal(type, bytes)).toMatchObject({ kind: 'invalid', message: PICTURE_SIZE_UNREADABLE });
      expect(hasAcceptedSize(type, bytes)).toBe(false);
    },
  );
});
