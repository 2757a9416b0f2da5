#!/usr/bin/env node
// Generates the two gate feedback sounds as small mono 16-bit PCM WAV files:
//   assets/audio/success-sound.wav  a rising two-tone chime (C6 then G6), bright and short
//   assets/audio/failure-sound.wav  a low double buzz (band-limited square wave, two pulses)
// Phone speakers reproduce little below 300 Hz, so the buzz keeps its low pitch through its
// harmonics, and both sounds sit near full scale to cut through a noisy entrance.
// Deterministic: running it again gives byte-identical files.
//   node scripts/make-sounds.mjs [output-directory]
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22050;
const PEAK = 0.89; // about -1 dBFS

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = resolve(process.argv[2] ?? join(root, 'assets', 'audio'));

function silence(seconds) {
  return new Float64Array(Math.round(seconds * SAMPLE_RATE));
}

function mixInto(target, source, atSeconds) {
  const offset = Math.round(atSeconds * SAMPLE_RATE);
  for (let i = 0; i < source.length && offset + i < target.length; i += 1) {
    target[offset + i] += source[i];
  }
}

/** A bell-like tone: fundamental with two soft overtones, quick attack, exponential decay. */
function chimeTone(frequency, seconds, decayPerSecond) {
  const out = silence(seconds);
  const attack = 0.005 * SAMPLE_RATE;
  const release = 0.02 * SAMPLE_RATE;
  for (let i = 0; i < out.length; i += 1) {
    const t = i / SAMPLE_RATE;
    const w = 2 * Math.PI * frequency * t;
    const tone = Math.sin(w) + 0.35 * Math.sin(2 * w) + 0.12 * Math.sin(3 * w);
    const rise = Math.min(1, i / attack);
    const fall = Math.min(1, (out.length - i) / release);
    out[i] = tone * rise * fall * Math.exp(-decayPerSecond * t);
  }
  return out;
}

/** A buzz: odd harmonics of a square wave up to 5 kHz, two slightly detuned voices. */
function buzzPulse(frequency, seconds) {
  const out = silence(seconds);
  const attack = 0.006 * SAMPLE_RATE;
  const release = 0.025 * SAMPLE_RATE;
  const voices = [frequency, frequency * 1.03];
  for (let i = 0; i < out.length; i += 1) {
    const t = i / SAMPLE_RATE;
    let value = 0;
    for (const f of voices) {
      for (let k = 1; k * f < 5000; k += 2) value += Math.sin(2 * Math.PI * k * f * t) / k;
    }
    const rise = Math.min(1, i / attack);
    const fall = Math.min(1, (out.length - i) / release);
    out[i] = value * rise * fall;
  }
  return out;
}

function normalise(samples) {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  const gain = max > 0 ? PEAK / max : 1;
  return samples.map((s) => s * gain);
}

function wav(samples) {
  const dataBytes = samples.length * 2;
  const buffer = Buffer.alloc(44 + dataBytes);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16); // PCM header size
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(SAMPLE_RATE, 24);
  buffer.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  buffer.writeUInt16LE(2, 32); // block align
  buffer.writeUInt16LE(16, 34); // bits per sample
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataBytes, 40);
  samples.forEach((s, i) => {
    const clamped = Math.max(-1, Math.min(1, s));
    buffer.writeInt16LE(Math.round(clamped * 32767), 44 + i * 2);
  });
  return buffer;
}

export function makeSuccessSound() {
  const out = silence(0.42);
  mixInto(out, chimeTone(1046.5, 0.16, 9), 0); // C6
  mixInto(out, chimeTone(1568.0, 0.3, 7), 0.11); // G6, a fifth above
  return normalise(out);
}

export function makeFailureSound() {
  const out = silence(0.44);
  mixInto(out, buzzPulse(150, 0.17), 0);
  mixInto(out, buzzPulse(150, 0.17), 0.25);
  return normalise(out);
}

export function encodeWav(samples) {
  return wav(samples);
}

export const SOUND_FILES = {
  'success-sound.wav': makeSuccessSound,
  'failure-sound.wav': makeFailureSound,
};

export { SAMPLE_RATE };

function main() {
  mkdirSync(outDir, { recursive: true });
  for (const [name, make] of Object.entries(SOUND_FILES)) {
    const file = join(outDir, name);
    const samples = make();
    const bytes = wav(samples);
    writeFileSync(file, bytes);
    console.log(`${file}: ${bytes.length} bytes, ${(samples.length / SAMPLE_RATE).toFixed(2)} s`);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
