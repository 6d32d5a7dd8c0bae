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
  const { title, message } = errText(e);
  showAlert(title, message, [{ text: 'OK' }]);
}
