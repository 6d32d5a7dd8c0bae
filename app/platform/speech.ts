// Spoken score calls. A new call cuts off the one still playing, so calls never queue up.
import * as Speech from 'expo-speech';
import { ignoreFailure } from '../services/ignore';

export function speak(text: string, onError?: () => void): void {
  ignoreFailure(Speech.stop());
  try {
    Speech.speak(text, { language: 'en-IN', rate: 1, pitch: 1, onError: () => onError?.() });
  } catch {
    onError?.();
  }
}

export function stopSpeaking(): void {
  ignoreFailure(Speech.stop());
}
