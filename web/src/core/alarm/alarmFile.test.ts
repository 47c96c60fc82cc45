import { describe, expect, it } from 'vitest';
import alarmFile from '../../../public/sos_alarm.wav?inline';

function fileBytes(dataAddress: string): DataView {
  const base64 = dataAddress.slice(dataAddress.indexOf(',') + 1);
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new DataView(bytes.buffer);
}

const ascii = (view: DataView, at: number, length: number) =>
  String.fromCharCode(...Array.from({ length }, (_, i) => view.getUint8(at + i)));

describe('the shipped SOS alarm file', () => {
  const wav = fileBytes(alarmFile);
  const dataBytes = wav.getUint32(40, true);
  const samples = dataBytes / 2;
  const sample = (index: number) => wav.getInt16(44 + index * 2, true) / 32768;

  it('is a small mono 16-bit PCM WAV at 22050 Hz of a few seconds', () => {
    expect(ascii(wav, 0, 4)).toBe('RIFF');
    expect(wav.getUint32(4, true)).toBe(wav.byteLength - 8);
    expect(ascii(wav, 8, 8)).toBe('WAVEfmt ');
    expect(wav.getUint32(16, true)).toBe(16);
    expect(wav.getUint16(20, true)).toBe(1);
    expect(wav.getUint16(22, true)).toBe(1);
    expect(wav.getUint32(24, true)).toBe(22050);
    expect(wav.getUint32(28, true)).toBe(44100);
    expect(wav.getUint16(32, true)).toBe(2);
    expect(wav.getUint16(34, true)).toBe(16);
    expect(ascii(wav, 36, 4)).toBe('data');
    expect(44 + dataBytes).toBe(wav.byteLength);
    expect(wav.byteLength).toBeLessThan(300_000);
    expect(samples / 22050).toBeGreaterThanOrEqual(2);
    expect(samples / 22050).toBeLessThanOrEqual(6);
  });

  it('starts and ends on silence, so the loop does not click', () => {
    expect(Math.abs(sample(0))).toBeLessThan(0.01);
    expect(Math.abs(sample(samples - 1))).toBeLessThan(0.01);
  });

  it('alternates 960 Hz and 770 Hz, 300 ms each', () => {
    const tone = 0.3 * 22050;
    const pitches: number[] = [];
    for (let start = 0; start + tone < samples; start += tone) {
      let rising = 0;
      for (let i = start + 1; i <= start + tone; i++) if (sample(i - 1) < 0 && sample(i) >= 0) rising++;
      pitches.push(rising / 0.3);
    }
    expect(pitches.length).toBeGreaterThanOrEqual(4);
    pitches.forEach((pitch, i) => {
      expect(pitch).toBeCloseTo(i % 2 === 0 ? 960 : 770, 0);
    });
  });

  it('is loud: near full scale at its peak and strong throughout', () => {
    let peak = 0;
    let energy = 0;
    for (let i = 0; i < samples; i++) {
      const value = sample(i);
      peak = Math.max(peak, Math.abs(value));
      energy += value * value;
    }
    expect(peak).toBeGreaterThan(0.8);
    expect(peak).toBeLessThan(1);
    expect(Math.sqrt(energy / samples)).toBeGreaterThan(0.4);
  });
});
