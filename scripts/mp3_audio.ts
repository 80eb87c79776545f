// Shared by the sound scripts: float samples to 16-bit PCM and on to a mono MP3.
import { Mp3Encoder } from '@breezystack/lamejs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Scales the samples in place so that the loudest one reaches `peak`. */
export function normalise(samples: Float32Array, peak: number): void {
  const loudest = samples.reduce((m, v) => Math.max(m, Math.abs(v)), 0);
  if (loudest === 0) return;
  for (let i = 0; i < samples.length; i++) samples[i] *= peak / loudest;
}

export function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  return pcm;
}

export function encodeMp3(pcm: Int16Array, sampleRate: number, kbps: number): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const chunks: Uint8Array[] = [];
  // the encoder hands back signed byte views; re-view them as plain bytes
  const keep = (bytes: ArrayBufferView): void => void chunks.push(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  const frame = 1152;
  for (let i = 0; i < pcm.length; i += frame) keep(encoder.encodeBuffer(pcm.subarray(i, i + frame)));
  keep(encoder.flush());
  return Buffer.concat(chunks);
}

/** Encodes the samples and writes them to `file`, saying what was written. */
export async function writeMp3File(file: string, samples: Float32Array, sampleRate: number, kbps: number): Promise<void> {
  const mp3 = encodeMp3(toPcm16(samples), sampleRate, kbps);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, mp3);
  const seconds = samples.length / sampleRate;
  console.log(`${path.relative(process.cwd(), file)}: ${seconds.toFixed(1)} s, ${(mp3.length / 1024).toFixed(1)} KB`);
}
