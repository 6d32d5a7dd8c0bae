// Spoken score calls in the browser; silent where the browser has no speech synthesis.
type Utterance = { lang: string; rate: number; pitch: number; onerror: ((ev: { error?: string }) => void) | null };
type SpeechGlobal = {
  speechSynthesis?: { cancel(): void; speak(u: Utterance): void };
  SpeechSynthesisUtterance?: new (text: string) => Utterance;
};

const g = globalThis as SpeechGlobal;

export function speak(text: string, onError?: () => void): void {
  const synth = g.speechSynthesis;
  const Make = g.SpeechSynthesisUtterance;
  if (!synth || typeof Make !== 'function') return;
  try {
    synth.cancel();
    const u = new Make(text);
    u.lang = 'en-IN';
    u.rate = 1;
    u.pitch = 1;
    // cutting a call short with the next one is not a failure of the voice
    u.onerror = (ev) => {
      if (ev?.error !== 'interrupted' && ev?.error !== 'canceled') onError?.();
    };
    synth.speak(u);
  } catch {
    onError?.();
  }
}

export function stopSpeaking(): void {
  try {
    g.speechSynthesis?.cancel();
  } catch {
    // nothing to stop
  }
}
