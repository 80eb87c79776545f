import { useSyncExternalStore } from 'react';
import newChatLineUrl from './sounds/new_chat_line.mp3';
import newRequestUrl from './sounds/new_request.mp3';

/** A new deposit or withdrawal request, or a new line from a player in the support chat. */
export type ConsoleAlert = 'request' | 'line';

const alertSounds: Record<ConsoleAlert, string> = { request: newRequestUrl, line: newChatLineUrl };

// Kept per browser: one cashier's desk may want silence, another's not.
const soundSetting = 'zv-staff-sound';
/** A burst of events sounds once. */
const quietMs = 1500;

const listeners = new Set<() => void>();
let lastPlayedAt = -Infinity;

export const isConsoleSoundOn = (): boolean => localStorage.getItem(soundSetting) !== 'off';

function setConsoleSound(on: boolean): void {
  localStorage.setItem(soundSetting, on ? 'on' : 'off');
  for (const listener of [...listeners]) listener();
}

/** Plays the alert's sound unless switched off or one just played; a browser that refuses to play is left silent. */
export function playConsoleAlert(alert: ConsoleAlert): void {
  if (!isConsoleSoundOn()) return;
  const now = performance.now();
  if (now - lastPlayedAt < quietMs) return;
  lastPlayedAt = now;
  new Audio(alertSounds[alert]).play().catch(() => undefined);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

/** The switch for the alerts' sound, in this browser. */
export function SoundSwitch() {
  const on = useSyncExternalStore(subscribe, isConsoleSoundOn);
  return (
    <button type="button" aria-pressed={on} onClick={() => setConsoleSound(!on)}>
      {on ? 'Sound on' : 'Sound off'}
    </button>
  );
}
