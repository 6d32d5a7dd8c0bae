// Printable sheets and CSV copies are the server's own pages, opened outside the app without the
// sign-in token: they hold public data only.
import { Linking } from 'react-native';
import { getBase } from '../services/api';
import { err } from '../kit/widgets';

export const NOTHING_OPENED = { page: 'Nothing on this phone opened that page.', file: 'Nothing on this phone opened that file.' } as const;

export async function openServerPage(path: string, kind: keyof typeof NOTHING_OPENED): Promise<void> {
  try {
    await Linking.openURL(getBase() + path);
  } catch {
    err(new Error(NOTHING_OPENED[kind]));
  }
}
