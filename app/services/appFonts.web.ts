// The browser draws the first screen at once in the system font: every face is declared with
// `font-display: swap`, and the browser fetches a face only when some text on screen uses it.
import { Asset } from 'expo-asset';
import { FONTS } from './fontFiles';

let declared = false;

function declareFaces(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const rules = Object.entries(FONTS).map(
    ([family, file]) => `@font-face{font-family:${family};src:url("${Asset.fromModule(file).uri}") format("woff2");font-display:swap;}`,
  );
  const style = document.createElement('style');
  style.setAttribute('data-fonts', 'vendaro');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

/** Always true: nothing waits for a font. */
export function useAppFonts(): boolean {
  declareFaces();
  return true;
}
