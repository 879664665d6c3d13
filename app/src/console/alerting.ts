// The sound and the browser notification of a new SOS alert. Browsers let a page make sound and
// ask for notifications only after the operator has interacted with it, hence `enable()`.

let audio: AudioContext | null = null;

export function alertsEnabled(): boolean {
  return (
    audio !== null && (typeof Notification === 'undefined' || Notification.permission !== 'default')
  );
}

export async function enableAlerts(): Promise<void> {
  audio ??= new AudioContext();
  await audio.resume().catch(() => {});
  if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
    await Notification.requestPermission().catch(() => 'denied');
  }
}

/** Three short high beeps. */
export function soundAlarm(): void {
  audio ??= typeof AudioContext === 'undefined' ? null : new AudioContext();
  if (!audio) return;
  const start = audio.currentTime;
  for (let i = 0; i < 3; i += 1) {
    const tone = audio.createOscillator();
    const gain = audio.createGain();
    tone.frequency.value = 1046;
    gain.gain.setValueAtTime(0.0001, start + i * 0.35);
    gain.gain.exponentialRampToValueAtTime(0.4, start + i * 0.35 + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + i * 0.35 + 0.25);
    tone.connect(gain).connect(audio.destination);
    tone.start(start + i * 0.35);
    tone.stop(start + i * 0.35 + 0.3);
  }
}

export function notify(title: string, body: string): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    const shown = new Notification(title, { body, tag: 'vantoro-sos', requireInteraction: true });
    shown.onclick = () => window.focus();
  } catch {
    // Some browsers only notify from a service worker; the board and the sound still alert.
  }
}
