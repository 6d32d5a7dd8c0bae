// The phone draws nothing until its fonts are loaded (they are files on the phone: a moment).
import { useFonts } from 'expo-font';
import { FONTS } from './fontFiles';

/** True once the screens may be drawn. */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONTS);
  return loaded || !!error;
}
