import type { NotificationChannelText, SafetyAlarm } from '@/platform/types';

// The browser has no notification channel: the check-in beeps through Web Audio (once the page has been
// touched, as browsers require) and vibrates where the browser can, until the partner answers.

export const SAFETY_CHANNEL_ID = 'safety-check-in';

export async function setUpSafetyAlarm(_text: NotificationChannelText): Promise<void> {}

export async function setSafetyChannel(_text: NotificationChannelText): Promise<void> {}

let timer: ReturnType<typeof setInterval> | null = null;
let audio: AudioContext | null = null;

function beep() {
  try {
    const Context = globalThis.AudioContext;
    if (Context === undefined) return;
    audio ??= new Context();
    void audio.resume().catch(() => undefined);
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    oscillator.type = 'square';
    oscillator.frequency.value = 880;
    gain.gain.value = 0.2;
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start();
    oscillator.stop(audio.currentTime + 0.45);
  } catch {
    // No sound where the page may not play any: the prompt still shows.
  }
  globalThis.navigator?.vibrate?.([600, 300, 600]);
}

export const safetyAlarm: SafetyAlarm = {
  async ring() {
    if (timer !== null) return;
    beep();
    timer = setInterval(beep, 1500);
  },
  async stop() {
    if (timer !== null) clearInterval(timer);
    timer = null;
    globalThis.navigator?.vibrate?.(0);
  },
};
