// Synthesises the chat notification chime (two soft bell-like notes) and encodes it to MP3.
// Run: npx tsx scripts/generate_chat_sound.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { normalise, writeMp3File } from './mp3_audio';

const OUT_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/assets/sounds/chat_noti.mp3');
const SAMPLE_RATE = 44100;
const KBPS = 64;
/** Seconds of audio before encoding; the encoder's padding keeps the file under 0.6 s. */
const LENGTH_S = 0.5;
/** Peak level after normalising, about -7 dBFS: audible without startling. */
const PEAK = 0.45;

interface Note {
  /** Start time in seconds. */
  at: number;
  hz: number;
  /** Relative loudness. */
  gain: number;
  /** Decay time constant in seconds. */
  decay: number;
}

// A rising fourth: G5 then C6, the second note a little louder so the chime resolves upwards.
const NOTES: Note[] = [
  { at: 0, hz: 783.99, gain: 0.8, decay: 0.12 },
  { at: 0.13, hz: 1046.5, gain: 1, decay: 0.16 },
];

// Harmonic partials with a faint inharmonic one for a bell colour; higher partials die faster.
const PARTIALS: Array<{ ratio: number; gain: number; decayScale: number }> = [
  { ratio: 1, gain: 1, decayScale: 1 },
  { ratio: 2, gain: 0.28, decayScale: 0.6 },
  { ratio: 3, gain: 0.08, decayScale: 0.4 },
  { ratio: 2.76, gain: 0.06, decayScale: 0.35 },
];

const ATTACK_S = 0.006;
const FADE_OUT_S = 0.06;

function synthesise(): Float32Array {
  const total = Math.round(LENGTH_S * SAMPLE_RATE);
  const out = new Float32Array(total);
  for (const note of NOTES) {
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

await writeMp3File(OUT_FILE, synthesise(), SAMPLE_RATE, KBPS);
