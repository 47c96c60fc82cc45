// Synthesises the SOS alarm sound, web/public/sos_alarm.wav: a two-tone siren (960 Hz and 770 Hz, 300 ms
// each) as 16-bit mono PCM at 22050 Hz. Every tone holds a whole number of cycles, so each one begins and
// ends on a zero crossing and the file loops without a click. The output is the same on every run.
// Run: npx tsx tools/make-siren.ts

import { writeFileSync } from 'node:fs';
import path from 'node:path';

const SAMPLE_RATE = 22050;
const HIGH_HZ = 960;
const LOW_HZ = 770;
// 6615 samples hold exactly 288 cycles of 960 Hz and 231 cycles of 770 Hz.
const TONE_SAMPLES = 6615;
const HIGH_LOW_CYCLES = 6;
// Odd harmonics make the tone harsh and loud like a real siren's; all are sines, so zero stays zero.
const HARMONICS: ReadonlyArray<{ multiple: number; weight: number }> = [
  { multiple: 1, weight: 1 },
  { multiple: 3, weight: 1 / 3 },
  { multiple: 5, weight: 1 / 5 },
];
const PEAK = 0.89;

function tone(frequency: number): Float64Array {
  const samples = new Float64Array(TONE_SAMPLES);
  for (let i = 0; i < TONE_SAMPLES; i++) {
    const phase = (2 * Math.PI * frequency * i) / SAMPLE_RATE;
    let value = 0;
    for (const { multiple, weight } of HARMONICS) value += weight * Math.sin(multiple * phase);
    samples[i] = value;
  }
  return samples;
}

function sirenSamples(): Float64Array {
  const high = tone(HIGH_HZ);
  const low = tone(LOW_HZ);
  // One closing sample at phase zero: the file ends on the value it starts with.
  const out = new Float64Array(2 * TONE_SAMPLES * HIGH_LOW_CYCLES + 1);
  for (let cycle = 0; cycle < HIGH_LOW_CYCLES; cycle++) {
    out.set(high, 2 * cycle * TONE_SAMPLES);
    out.set(low, (2 * cycle + 1) * TONE_SAMPLES);
  }
  let peak = 0;
  for (const value of out) peak = Math.max(peak, Math.abs(value));
  for (let i = 0; i < out.length; i++) out[i] = ((out[i] ?? 0) / peak) * PEAK;
  return out;
}

function wavFile(samples: Float64Array): Buffer {
  const dataBytes = samples.length * 2;
  const file = Buffer.alloc(44 + dataBytes);
  file.write('RIFF', 0, 'ascii');
  file.writeUInt32LE(36 + dataBytes, 4);
  file.write('WAVE', 8, 'ascii');
  file.write('fmt ', 12, 'ascii');
  file.writeUInt32LE(16, 16);
  file.writeUInt16LE(1, 20); // PCM
  file.writeUInt16LE(1, 22); // mono
  file.writeUInt32LE(SAMPLE_RATE, 24);
  file.writeUInt32LE(SAMPLE_RATE * 2, 28);
  file.writeUInt16LE(2, 32);
  file.writeUInt16LE(16, 34);
  file.write('data', 36, 'ascii');
  file.writeUInt32LE(dataBytes, 40);
  samples.forEach((value, i) => {
    file.writeInt16LE(Math.round(value * 32767), 44 + i * 2);
  });
  return file;
}

const target = path.join(import.meta.dirname, '..', 'web', 'public', 'sos_alarm.wav');
const file = wavFile(sirenSamples());
writeFileSync(target, file);
console.log(`Wrote ${target} (${file.length} bytes)`);
