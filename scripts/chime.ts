// Synthesises short bell-like chimes and encodes them to MP3: the app's and the console's sounds.
import { normalise, writeMp3File } from './mp3_audio';

const SAMPLE_RATE = 44100;
const KBPS = 64;
/** Peak level after normalising, about -7 dBFS: audible without startling. */
const PEAK = 0.45;

export interface Note {
  /** Start time in seconds. */
  at: number;
  hz: number;
  /** Relative loudness. */
  gain: number;
  /** Decay time constant in seconds. */
  decay: number;
}

// Harmonic partials with a faint inharmonic one for a bell colour; higher partials die faster.
const PARTIALS: Array<{ ratio: number; gain: number; decayScale: number }> = [
  { ratio: 1, gain: 1, decayScale: 1 },
  { ratio: 2, gain: 0.28, decayScale: 0.6 },
  { ratio: 3, gain: 0.08, decayScale: 0.4 },
  { ratio: 2.76, gain: 0.06, decayScale: 0.35 },
];

const ATTACK_S = 0.006;
const FADE_OUT_S = 0.06;

function synthesise(notes: readonly Note[], lengthS: number): Float32Array {
  const total = Math.round(lengthS * SAMPLE_RATE);
  const out = new Float32Array(total);
  for (const note of notes) {
    const start = Math.round(note.at * SAMPLE_RATE);
    for (let i = start; i < total; i++) {
      const t = (i - start) / SAMPLE_RATE;
      const attack = Math.min(1, t / ATTACK_S);
      let v = 0;
      for (const p of PARTIALS) {
        v += p.gain * Math.exp(-t / (note.decay * p.decayScale)) * Math.sin(2 * Math.PI * note.hz * p.ratio * t);
      }
      out[i] += note.gain * attack * v;
    }
  }
  // end exactly at silence so the player never clicks
  const fade = Math.round(FADE_OUT_S * SAMPLE_RATE);
  for (let i = 0; i < fade; i++) out[total - 1 - i] *= i / fade;
  normalise(out, PEAK);
  return out;
}

/** Writes the chime of `notes`, `lengthS` seconds of audio before encoding, to `file` as MP3. */
export async function writeChime(file: string, notes: readonly Note[], lengthS: number): Promise<void> {
  await writeMp3File(file, synthesise(notes, lengthS), SAMPLE_RATE, KBPS);
}
