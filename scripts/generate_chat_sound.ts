// Synthesises the chat notification chime (two soft bell-like notes) and encodes it to MP3.
// Run: npx tsx scripts/generate_chat_sound.ts
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeChime, type Note } from './chime';

const OUT_FILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/assets/sounds/chat_noti.mp3');

// A rising fourth: G5 then C6, the second note a little louder so the chime resolves upwards.
const NOTES: Note[] = [
  { at: 0, hz: 783.99, gain: 0.8, decay: 0.12 },
  { at: 0.13, hz: 1046.5, gain: 1, decay: 0.16 },
];

// The encoder's padding keeps the file under 0.6 s.
await writeChime(OUT_FILE, NOTES, 0.5);
