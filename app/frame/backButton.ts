// The phone's hardware back button and leaving the app.
import { BackHandler } from 'react-native';

// The listener answers true when it consumed the press; returns the remover.
export function onBackPress(listener: () => boolean): () => void {
  const sub = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => sub.remove();
}

export function exitApp(): void {
  BackHandler.exitApp();
}
