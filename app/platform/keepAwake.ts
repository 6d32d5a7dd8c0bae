// Keeps the screen on while a screen needs it; the returned function lets it sleep again.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { ignoreFailure } from '../services/ignore';

export function keepAwake(tag: string): () => void {
  ignoreFailure(activateKeepAwakeAsync(tag));
  return () => {
    ignoreFailure(deactivateKeepAwake(tag));
  };
}
