// Synthesises the demo's lobby music, a calm ten-second loop (a plucked pentatonic tune over a
// soft pad, a bass and a light beat), and encodes it to MP3 for the reference backend to serve.
// Run: npx tsx scripts/generate_lobby_music.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { normalise, writeMp3File } from './mp3_audio';
import { seeded } from './seeded_random';

const OUT_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../backend/media/music/lobby_loop.mp3');
const SAMPLE_RATE = 22050;
const KBPS = 48;
const BPM = 96;
const BEAT_S = 60 / BPM;
const BARS = 4;
const LENGTH_S = BARS * 4 * BEAT_S;
/** Background music: well below the chat chime's level. */
const PEAK = 0.5;

const hz = (midi: number): number => 440 * 2 ** ((midi - 69) / 12);

// D major pentatonic (D E F# A B); one chord root a bar: D, B, G, A.
const BAR_ROOTS = [50, 47, 43, 45];
// The tune in eighths: [beat, midi, length in beats]; the last phrase leads back to the first.
const TUNE: Array<[number, number, number]> = [
  [0, 74, 1],
  [1, 76, 0.5],
  [1.5, 78, 0.5],
  [2, 81, 1.5],
  [3.5, 78, 0.5],
  [4, 83, 1],
  [5, 81, 0.5],
  [5.5, 78, 0.5],
  [6, 76, 2],
  [8, 79, 1],
  [9, 78, 0.5],
  [9.5, 76, 0.5],
  [10, 74, 1],
  [11, 71, 1],
  [12, 69, 1],
  [13, 74, 0.5],
  [13.5, 76, 0.5],
  [14, 78, 1],
  [15, 76, 1],
];

/** Adds `voice(t)` from `at` seconds for `length` seconds; what runs past the end wraps to the start. */
function add(out: Float32Array, at: number, length: number, voice: (t: number) => number): void {
  const start = Math.round(at * SAMPLE_RATE);
  const count = Math.round(length * SAMPLE_RATE);
  for (let i = 0; i < count; i++) out[(start + i) % out.length] += voice(i / SAMPLE_RATE);
}

/** A plucked string: bright at the start, mellowing as the upper partials die away. */
function pluck(f: number, gain: number, decay: number): (t: number) => number {
  const partials = [
    { ratio: 1, gain: 1, decay: 1 },
    { ratio: 2, gain: 0.35, decay: 0.55 },
    { ratio: 3, gain: 0.12, decay: 0.35 },
    { ratio: 4.07, gain: 0.04, decay: 0.25 },
  ];
  return (t) => {
    const attack = Math.min(1, t / 0.004);
    let v = 0;
    for (const p of partials) v += p.gain * Math.exp(-t / (decay * p.decay)) * Math.sin(2 * Math.PI * f * p.ratio * t);
    return gain * attack * v;
  };
}

/** A soft pad tone that swells in and out over `length` seconds, two detuned voices wide. */
function pad(f: number, gain: number, length: number): (t: number) => number {
  return (t) => {
    const swell = Math.sin((Math.PI * Math.min(t, length)) / length) ** 2;
    const v = Math.sin(2 * Math.PI * f * 0.998 * t) + Math.sin(2 * Math.PI * f * 1.002 * t) + 0.3 * Math.sin(2 * Math.PI * 2 * f * t);
    return gain * swell * v;
  };
}

/** A low drum: a sine falling from 120 Hz to 55 Hz, quickly gone. */
function thump(gain: number): (t: number) => number {
  return (t) => {
    const f = 55 + 65 * Math.exp(-t / 0.03);
    return gain * Math.exp(-t / 0.12) * Math.sin(2 * Math.PI * f * t);
  };
}

/** A short shaker tick: high-passed noise with a fast decay. */
function tick(gain: number, random: () => number): (t: number) => number {
  let last = 0;
  return (t) => {
    const noise = random() * 2 - 1;
    const high = noise - last;
    last = noise;
    return gain * Math.exp(-t / 0.018) * high;
  };
}

function synthesise(): Float32Array {
  const out = new Float32Array(Math.round(LENGTH_S * SAMPLE_RATE));
  const random = seeded(20270102);
  const bar = 4 * BEAT_S;
  BAR_ROOTS.forEach((root, i) => {
    const at = i * bar;
    add(out, at, bar * 1.2, pad(hz(root + 12), 0.07, bar * 1.2));
    add(out, at, bar * 1.2, pad(hz(root + 19), 0.05, bar * 1.2));
    add(out, at, 1.6, pluck(hz(root), 0.45, 0.6));
    add(out, at + 2 * BEAT_S, 1.6, pluck(hz(root + 7), 0.3, 0.5));
  });
  for (const [beat, midi, beats] of TUNE) add(out, beat * BEAT_S, beats * BEAT_S + 1.2, pluck(hz(midi), 0.5, 0.32 + 0.12 * beats));
  for (let beat = 0; beat < BARS * 4; beat++) {
    if (beat % 2 === 0) add(out, beat * BEAT_S, 0.5, thump(0.35));
    add(out, (beat + 0.5) * BEAT_S, 0.12, tick(0.06, random));
  }
  normalise(out, PEAK);
  return out;
}

await writeMp3File(OUT_FILE, synthesise(), SAMPLE_RATE, KBPS);
