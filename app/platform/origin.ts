// The built-in server address on the phone: the build's setting.
import { APP_EXTRA } from './appExtra';

export function builtInBase(): string {
  return APP_EXTRA.apiBase;
}
