/*
 * Decodes the two stored WAV files and measures their samples, so the sounds are judged by pitch,
 * loudness and timing as well as by their bytes. Both are read once while the suite is being set
 * up, so a missing file or an unexpected header fails before a test starts. The tests share the
 * decoded samples and only read them. Pitch and rhythm are judged by ratios between measurements
 * of the same sound.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * The fixed offsets assume a 44-byte header with the data chunk right after it, as the script
 * writes it.
 */
function readPcm(file: string) {
  const bytes = fs.readFileSync(file);
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
  expect(bytes.toString('ascii', 8, 12)).toBe('WAVE');
  expect(bytes.readUInt16LE(20)).toBe(1); // PCM
  expect(bytes.readUInt16LE(22)).toBe(1); // mono
  expect(bytes.readUInt16LE(34)).toBe(16);
  const rate = bytes.readUInt32LE(24);
  const count = bytes.readUInt32LE(40) / 2;
  const samples = Float64Array.from({ length: count }, (_, i) => bytes.readInt16LE(44 + i * 2) / 32768);
  return { rate, samples, size: bytes.length };
}

/** Power of one frequency over a window (Goertzel). */
function power(samples: Float64Array, rate: number, frequency: number, from: number, to: number) {
  const start = Math.round(from * rate);
  const end = Math.min(samples.length, Math.round(to * rate));
  const coefficient = 2 * Math.cos((2 * Math.PI * frequency) / rate);
  let s1 = 0;
  let s2 = 0;
  for (let i = start; i < end; i += 1) {
    const s0 = samples[i] + coefficient * s1 - s2;
    s2 = s1;
    s1 = s0;
  }
  // Squared magnitude, not divided by the window length, so compare results only over equal
  // windows.
  return s1 * s1 + s2 * s2 - coefficient * s1 * s2;
}

function rms(samples: Float64Array, rate: number, from: number, to: number) {
  const part = samples.subarray(Math.round(from * rate), Math.round(to * rate));
  // An empty window gives 0 here instead of dividing by zero.
  return Math.sqrt(part.reduce((sum, s) => sum + s * s, 0) / Math.max(1, part.length));
}

describe('gate sounds', () => {
  const success = readPcm(path.join(root, 'assets/audio/success-sound.wav'));
  const failure = readPcm(path.join(root, 'assets/audio/failure-sound.wav'));

  it('are remade byte for byte by the script', () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-sounds-'));
    // The argument redirects the output, so the stored files are not overwritten before the
    // comparison.
    execFileSync(process.execPath, [path.join(root, 'scripts/make-sounds.mjs'), out]);
    for (const name of ['success-sound.wav', 'failure-sound.wav']) {
      expect(fs.readFileSync(path.join(out, name)).equals(fs.readFileSync(path.join(root, 'assets/audio', name)))).toBe(true);
    }
    fs.rmSync(out, { recursive: true, force: true });
  });

  it.each([
    ['success', success],
    ['failure', failure],
  ])('%s is short, small and loud', (_name, sound) => {
    expect(sound.samples.length / sound.rate).toBeLessThan(0.5);
    expect(sound.size).toBeLessThan(25_000);
    const peak = sound.samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    expect(peak).toBeGreaterThan(0.8);
  });

  it('the chime rises: C6 first, G6 after', () => {
    const { samples, rate } = success;
    // G6 enters at 0.11 s and C6 ends at 0.16 s, so each window holds one note alone.
    expect(power(samples, rate, 1046.5, 0, 0.1)).toBeGreaterThan(10 * power(samples, rate, 1568, 0, 0.1));
    expect(power(samples, rate, 1568, 0.2, 0.35)).toBeGreaterThan(10 * power(samples, rate, 1046.5, 0.2, 0.35));
  });

  it('the buzz is low and comes twice, with a gap between', () => {
    const { samples, rate } = failure;
    const first = rms(samples, rate, 0.02, 0.15);
    // The pulses span 0 to 0.17 s and 0.25 to 0.42 s, so this window lies in the silence between
    // them.
    const gap = rms(samples, rate, 0.18, 0.24);
    const second = rms(samples, rate, 0.27, 0.4);
    expect(gap).toBeLessThan(first / 20);
    expect(second).toBeGreaterThan(first / 2);
    expect(power(samples, rate, 150, 0, 0.17)).toBeGreaterThan(power(samples, rate, 1046.5, 0, 0.17) * 10);
    // Distinct from the chime: almost nothing at the chime's notes.
    expect(power(samples, rate, 1568, 0, 0.44)).toBeLessThan(power(samples, rate, 150, 0, 0.44) / 10);
  });
});
