// Draws the app's PNG icons (the map pin of favicon.svg on the app background) into web/public.
// Run: npx tsx tools/make-icons.ts

import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

const BACKGROUND: Rgb = [0x08, 0x08, 0x10];
const VIOLET: Rgb = [0x8b, 0x5c, 0xf6];
const CYAN: Rgb = [0x06, 0xb6, 0xd4];

// The pin in favicon.svg's 24 × 24 drawing: a round head centred on (12, 10) with radius 7 and a tip
// at (12, 22.5); the sides run from the tip to where they touch the head.
const HEAD = { x: 12, y: 10, r: 7 };
const TIP = { x: 12, y: 22.5 };
const PIN_BOX = { left: 5, top: 3, width: 14, height: 19.5 };
const TANGENT_COS = HEAD.r / (TIP.y - HEAD.y);
const TANGENT_SIN = Math.sqrt(1 - TANGENT_COS * TANGENT_COS);
const SIDE_LEFT = { x: HEAD.x - HEAD.r * TANGENT_SIN, y: HEAD.y + HEAD.r * TANGENT_COS };
const SIDE_RIGHT = { x: HEAD.x + HEAD.r * TANGENT_SIN, y: HEAD.y + HEAD.r * TANGENT_COS };

const SAMPLES = 4;

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function distanceFromHead(x: number, y: number): number {
  return Math.hypot(x - HEAD.x, y - HEAD.y);
}

function insideSides(x: number, y: number): boolean {
  if (y < SIDE_LEFT.y || y > TIP.y) return false;
  const along = (y - SIDE_LEFT.y) / (TIP.y - SIDE_LEFT.y);
  const halfWidth = (SIDE_RIGHT.x - SIDE_LEFT.x) * 0.5 * (1 - along);
  return Math.abs(x - HEAD.x) <= halfWidth;
}

/** The colour at a point of the 24 × 24 drawing, or null outside the pin. */
function pinColour(x: number, y: number): Rgb | null {
  const fromHead = distanceFromHead(x, y);
  if (fromHead <= 1.8) return CYAN;
  if (fromHead <= 3.2) return BACKGROUND;
  if (fromHead > HEAD.r && !insideSides(x, y)) return null;
  // The 135° gradient across the pin's bounding box, as the SVG's objectBoundingBox gradient draws it.
  const u = (x - PIN_BOX.left) / PIN_BOX.width;
  const v = (y - PIN_BOX.top) / PIN_BOX.height;
  return mix(VIOLET, CYAN, Math.min(1, Math.max(0, (u + v) / 2)));
}

function drawIcon(size: number): Buffer {
  const scale = (size * 0.64) / PIN_BOX.height;
  const centreX = PIN_BOX.left + PIN_BOX.width / 2;
  const centreY = PIN_BOX.top + PIN_BOX.height / 2;
  const rowLength = 1 + size * 3;
  const raw = Buffer.alloc(rowLength * size);
  for (let py = 0; py < size; py++) {
    raw[py * rowLength] = 0; // filter: none
    for (let px = 0; px < size; px++) {
      const sum: Rgb = [0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = centreX + (px + (sx + 0.5) / SAMPLES - size / 2) / scale;
          const y = centreY + (py + (sy + 0.5) / SAMPLES - size / 2) / scale;
          // A soft violet glow around the pin, as the brand mark draws it.
          const glow = 0.32 * Math.exp(-((distanceFromHead(x, y) / 9) ** 2));
          const colour = pinColour(x, y) ?? mix(BACKGROUND, VIOLET, glow);
          for (let i = 0; i < 3; i++) sum[i] = (sum[i] ?? 0) + (colour[i] ?? 0);
        }
      }
      for (let i = 0; i < 3; i++) {
        raw[py * rowLength + 1 + px * 3 + i] = Math.round((sum[i] ?? 0) / (SAMPLES * SAMPLES));
      }
    }
  }
  return encodePng(size, size, raw);
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** An 8-bit RGB PNG from rows that each start with their filter byte. */
function encodePng(width: number, height: number, filteredRows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filteredRows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const publicDir = path.join(import.meta.dirname, '..', 'web', 'public');
for (const [name, size] of [
  ['icon-192.png', 192],
  ['apple-touch-icon.png', 180],
] as const) {
  writeFileSync(path.join(publicDir, name), drawIcon(size));
  console.info(`wrote ${name} (${size} × ${size})`);
}
