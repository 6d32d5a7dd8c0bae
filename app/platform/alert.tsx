// A .tsx file like its web twin: Metro tries every platform variant of one extension before the next
// extension, so a plain alert.ts would win over alert.web.tsx in the browser build.
import { Alert } from 'react-native';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

/** `cancelable`: a tap outside the alert (or the back button) closes it without running a button. */
export type AlertOptions = { cancelable?: boolean };

/** A system alert; returns at once, the buttons call back later. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
  Alert.alert(title, message, buttons, options);
}
