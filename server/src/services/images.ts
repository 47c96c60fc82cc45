import type { AvatarContentType } from '../db/schema';
import { DomainError } from './errors';

/** Far above a 600-pixel photo, far below what would make a family's polls or the database suffer. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/**
 * The app scales a photo to at most 600 pixels a side before sending it; the margin leaves room for other
 * clients, while a picture shown at 48 pixels never costs a viewer more than 4 MB of decoded pixels.
 */
export const MAX_PICTURE_SIDE = 1024;

export const PICTURE_TOO_LARGE = 'The picture is too large (at most 2 MB)';
export const PICTURE_EMPTY = 'The picture is empty';
export const PICTURE_TYPE_REFUSED = 'Only JPEG, PNG or WebP pictures are accepted';
export const NOT_A_PICTURE = 'The file is not a JPEG, PNG or WebP picture';
export const PICTURE_TYPE_MISMATCH = 'The picture is not of the type it was sent as';
export const PICTURE_TOO_MANY_PIXELS = `The picture is too large (at most ${MAX_PICTURE_SIDE}×${MAX_PICTURE_SIDE} pixels)`;
export const PICTURE_SIZE_UNREADABLE = 'The picture is damaged: its width and height cannot be read';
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

interface PictureSize {
  width: number;
  height: number;
}

function pngSize(bytes: Buffer): PictureSize | undefined {
  // The header chunk comes first: its length and name, then width and height.
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** C0–CF are frames, except the Huffman tables (C4), the reserved JPG (C8) and arithmetic tables (CC). */
function isStartOfFrame(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

/** The first frame's size, found by walking the segments as a decoder does; anything odd is no size. */
function jpegSize(bytes: Buffer): PictureSize | undefined {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes.readUInt8(at + 1);
    if (marker === 0xff) {
      at += 1; // a fill byte before the marker
      continue;
    }
    // Image data, its end or a second image start before any frame: the size is not where it belongs.
    if (marker === 0xda || marker === 0xd9 || marker === 0xd8) return undefined;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    if (isStartOfFrame(marker)) {
      if (at + 9 > bytes.length) return undefined;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    if (length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

function webpSize(bytes: Buffer): PictureSize | undefined {
  const chunk = bytes.toString('latin1', 12, 16);
  if (chunk === 'VP8 ' && bytes.length >= 30) {
    // A key frame's start code, then 14-bit sides; the upper two bits ask for scaling on display.
    if (bytes[23] !== 0x9d || bytes[24] !== 0x01 || bytes[25] !== 0x2a) return undefined;
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L' && bytes.length >= 25) {
    if (bytes[20] !== 0x2f) return undefined;
    const sides = bytes.readUInt32LE(21);
    return { width: (sides & 0x3fff) + 1, height: ((sides >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X' && bytes.length >= 30) {
    // The canvas every frame of the file must fit in.
    return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  }
  return undefined;
}

const SIZE_READERS: Record<AvatarContentType, (bytes: Buffer) => PictureSize | undefined> = {
  'image/png': pngSize,
  'image/jpeg': jpegSize,
  'image/webp': webpSize,
};

/** Judged by the size the header declares, which is what a viewer's decoder allocates for. */
function sizeProblem(type: AvatarContentType, bytes: Buffer): string | undefined {
  const size = SIZE_READERS[type](bytes);
  if (size === undefined || size.width === 0 || size.height === 0) return PICTURE_SIZE_UNREADABLE;
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) return PICTURE_TOO_MANY_PIXELS;
  return undefined;
}

/** Whether a stored picture still passes the size check; pictures stored before it existed may not. */
export function hasAcceptedSize(type: AvatarContentType, bytes: Buffer): boolean {
  return sizeProblem(type, bytes) === undefined;
}

/**
 * A picture is kept only when it is one of the accepted kinds, is what it says it is, and is small enough
 * both in bytes and in pixels.
 */
export function checkPicture(declaredType: string, bytes: Buffer): Picture {
  if (bytes.length === 0) throw new DomainError('invalid', PICTURE_EMPTY);
  if (bytes.length > MAX_PICTURE_BYTES) throw new DomainError('too_large', PICTURE_TOO_LARGE);
  const declared = DECLARED_TYPES[declaredType.trim().toLowerCase()];
  if (declared === undefined) throw new DomainError('invalid', PICTURE_TYPE_REFUSED);
  const actual = sniffPictureType(bytes);
  if (actual === undefined) throw new DomainError('invalid', NOT_A_PICTURE);
  if (actual !== declared) throw new DomainError('invalid', PICTURE_TYPE_MISMATCH);
  const problem = sizeProblem(actual, bytes);
  if (problem !== undefined) throw new DomainError('invalid', problem);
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
