import type { AvatarContentType } from '../db/schema';
import { DomainError } from './errors';

/** Far above a 600-pixel photo, far below what would make a family's polls or the database suffer. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

export const PICTURE_TOO_LARGE = 'The picture is too large (at most 2 MB)';
export const PICTURE_EMPTY = 'The picture is empty';
export const PICTURE_TYPE_REFUSED = 'Only JPEG, PNG or WebP pictures are accepted';
export const NOT_A_PICTURE = 'The file is not a JPEG, PNG or WebP picture';
export const PICTURE_TYPE_MISMATCH = 'The picture is not of the type it was sent as';
export const NOT_A_DATA_ADDRESS = 'avatar_url must be a base64 data address of a picture';

export interface Picture {
  contentType: AvatarContentType;
  bytes: Buffer;
}

const DECLARED_TYPES: Record<string, AvatarContentType> = {
  'image/jpeg': 'image/jpeg',
  'image/jpg': 'image/jpeg',
  'image/png': 'image/png',
  'image/webp': 'image/webp',
};

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What the bytes are, by their leading signature; the declared type alone proves nothing. */
export function sniffPictureType(bytes: Buffer): AvatarContentType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'image/png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return undefined;
}

/** A picture is kept only when it is one of the accepted kinds, is what it says it is, and is small enough. */
export function checkPicture(declaredType: string, bytes: Buffer): Picture {
  if (bytes.length === 0) throw new DomainError('invalid', PICTURE_EMPTY);
  if (bytes.length > MAX_PICTURE_BYTES) throw new DomainError('too_large', PICTURE_TOO_LARGE);
  const declared = DECLARED_TYPES[declaredType.trim().toLowerCase()];
  if (declared === undefined) throw new DomainError('invalid', PICTURE_TYPE_REFUSED);
  const actual = sniffPictureType(bytes);
  if (actual === undefined) throw new DomainError('invalid', NOT_A_PICTURE);
  if (actual !== declared) throw new DomainError('invalid', PICTURE_TYPE_MISMATCH);
  return { contentType: actual, bytes };
}

const DATA_ADDRESS = /^data:([^;,]*)((?:;[^;,]*)*),/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function isDataAddress(text: string): boolean {
  return /^data:/i.test(text);
}

/** `data:image/jpeg;base64,…` as a canvas encodes it; the size is checked before anything is decoded. */
export function pictureFromDataAddress(address: string): Picture {
  const header = DATA_ADDRESS.exec(address);
  const params = header?.[2]?.toLowerCase().split(';') ?? [];
  if (header === null || !params.includes('base64')) throw new DomainError('invalid', NOT_A_DATA_ADDRESS);
  const payload = address.slice(header[0].length);
  if (Math.floor((payload.length * 3) / 4) - 2 > MAX_PICTURE_BYTES) {
    throw new DomainError('too_large', PICTURE_TOO_LARGE);
  }
  if (payload.length % 4 !== 0 || !BASE64.test(payload)) throw new DomainError('invalid', NOT_A_DATA_ADDRESS);
  return checkPicture(header[1] ?? '', Buffer.from(payload, 'base64'));
}
