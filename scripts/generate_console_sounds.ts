// Synthesises the staff console's two alerts: a new deposit or withdrawal request, and a new line
// from a player in the support chat. Each is short and unlike the other, so staff hear which it is.
// Run: npx tsx scripts/generate_console_sounds.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeChime, type Note } from './chime';

const soundsDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../staff/src/sounds');

// A request: three quick rising notes (C6, E6, G6), bright enough to be heard over other work.
const newRequest: Note[] = [
  { at: 0, hz: 1046.5, gain: 0.7, decay: 0.08 },
  { at: 0.09, hz: 1318.51, gain: 0.8, decay: 0.08 },
  { at: 0.18, hz: 1567.98, gain: 1, decay: 0.14 },
];

// A chat line: one soft falling third (A5 to F5), quieter in character than a request.
const newLine: Note[] = [
  { at: 0, hz: 880, gain: 1, decay: 0.1 },
  { at: 0.12, hz: 698.46, gain: 0.8, decay: 0.14 },
];

await writeChime(path.join(soundsDir, 'new_request.mp3'), newRequest, 0.55);
await writeChime(path.join(soundsDir, 'new_chat_line.mp3'), newLine, 0.45);
