// Shared by the sound scripts: float samples to 16-bit PCM and on to a mono MP3.
import { Mp3Encoder } from '@breezystack/lamejs';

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
