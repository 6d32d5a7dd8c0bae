import { ApiError } from '../services/api';
import { showAlert } from '../platform/alert';

/** The title and text `err` shows for a failure. */
export function errText(e: unknown): { title: string; message: string } {
  if (e instanceof ApiError) {
    return { title: e.code === 'OFFLINE' ? 'No connection' : '', message: e.message };
  }
  const msg = (e as { message?: unknown } | null)?.message;
  if (typeof msg === 'string' && msg !== '') return { title: '', message: msg };
  if (e == null) return { title: '', message: 'Something went wrong. Try again.' };
  return { title: '', message: String(e) };
}

/** Reports a failure (or a short confirmation) in one alert; returns at once. */
export function err(e: unknown): void {
  // An eviction's sentence is already on the sign-in screen; a second copy in an alert over it helps nobody.
  if (e instanceof ApiError && e.status === 401 && (e.code === 'OTHER_DEVICE' || e.code === 'DELETED')) return;
  const { title, message } = errText(e);
  showAlert(title, message, [{ text: 'OK' }]);
}
