/**
 * Pictures as small as the size check allows: a valid header declaring any width and height, and no
 * pixel data, so a claimed 20000×20000 picture costs a few dozen bytes.
 */

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function uint32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32BE(value);
  return bytes;
}

function uint16(value: number): Buffer {
  const bytes = Buffer.alloc(2);
  bytes.writeUInt16BE(value);
  return bytes;
}

export function png(width: number, height: number): Buffer {
  const header = Buffer.concat([uint32(width), uint32(height), Buffer.from([8, 6, 0, 0, 0])]);
  return Buffer.concat([
    Buffer.from(PNG_SIGNATURE),
    uint32(header.length),
    Buffer.from('IHDR'),
    header,
    Buffer.alloc(4),
  ]);
}

/** One marker segment: marker, then its length (which counts itself) and content. */
export function jpegSegment(marker: number, content: Buffer): Buffer {
  return Buffer.concat([Buffer.from([0xff, marker]), uint16(content.length + 2), content]);
}

const JFIF = jpegSegment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1'));

/** Start of frame: precision, height, width and one component. */
export function jpegFrame(width: number, height: number, marker = 0xc0): Buffer {
  return jpegSegment(
    marker,
    Buffer.concat([Buffer.from([8]), uint16(height), uint16(width), Buffer.from([1, 1, 0x11, 0])]),
  );
}

const START_OF_SCAN = jpegSegment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0]));

/** SOI, a JFIF segment, whatever comes before the frame, the frame, and the scan header. */
export function jpeg(
  width: number,
  height: number,
  { marker = 0xc0, before = Buffer.alloc(0) }: { marker?: number; before?: Buffer } = {},
): Buffer {
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    JFIF,
    before,
    jpegFrame(width, height, marker),
    START_OF_SCAN,
  ]);
}

function riff(fourCc: string, payload: Buffer): Buffer {
  const chunkSize = Buffer.alloc(4);
  chunkSize.writeUInt32LE(payload.length);
  const fileSize = Buffer.alloc(4);
  fileSize.writeUInt32LE(4 + 8 + payload.length);
  return Buffer.concat([
    Buffer.from('RIFF'),
    fileSize,
    Buffer.from('WEBP'),
    Buffer.from(fourCc),
    chunkSize,
    payload,
  ]);
}

/** Lossy: the tag of a shown key frame, its start code, then 14-bit width and height. */
export function webpLossy(width: number, height: number): Buffer {
  const payload = Buffer.from([0x10, 0x00, 0x00, 0x9d, 0x01, 0x2a, 0, 0, 0, 0]);
  payload.writeUInt16LE(width, 6);
  payload.writeUInt16LE(height, 8);
  return riff('VP8 ', payload);
}

/** Lossless: the signature byte, then width and height less one in 14 bits each. */
export function webpLossless(width: number, height: number): Buffer {
  const payload = Buffer.alloc(5);
  payload[0] = 0x2f;
  payload.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 1);
  return riff('VP8L', payload);
}

/** Extended: flags, then the canvas width and height less one in 24 bits each. */
export function webpExtended(width: number, height: number): Buffer {
  const payload = Buffer.alloc(10);
  payload.writeUIntLE(width - 1, 4, 3);
  payload.writeUIntLE(height - 1, 7, 3);
  return riff('VP8X', payload);
}

export function dataAddress(type: string, bytes: Buffer): string {
  return `data:${type};base64,${bytes.toString('base64')}`;
}
