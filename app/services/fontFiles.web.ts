// The browser's faces: WOFF2 cuts of the same fonts (scripts/subset-fonts.mjs). Each token names its face
// and then the system's, which draws the text until the face arrives.
/* eslint-disable @typescript-eslint/no-require-imports -- font files are assets, reached by require */
export const FONTS = {
  Inter_400Regular: require('../assets/fonts/Inter_400Regular.woff2'),
  Inter_500Medium: require('../assets/fonts/Inter_500Medium.woff2'),
  Inter_600SemiBold: require('../assets/fonts/Inter_600SemiBold.woff2'),
  Inter_700Bold: require('../assets/fonts/Inter_700Bold.woff2'),
  Inter_800ExtraBold: require('../assets/fonts/Inter_800ExtraBold.woff2'),
  BarlowCondensed_700Bold: require('../assets/fonts/BarlowCondensed_700Bold.woff2'),
  BarlowCondensed_800ExtraBold: require('../assets/fonts/BarlowCondensed_800ExtraBold.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

const SANS = 'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", sans-serif';
const CONDENSED = '"Roboto Condensed", "Arial Narrow", system-ui, sans-serif';

export const FONT_NAMES = {
  head: `Inter_700Bold, ${SANS}`,
  body: `Inter_400Regular, ${SANS}`,
  bodyMed: `Inter_500Medium, ${SANS}`,
  bodySemi: `Inter_600SemiBold, ${SANS}`,
  bodyBold: `Inter_700Bold, ${SANS}`,
  display: `BarlowCondensed_800ExtraBold, ${CONDENSED}`,
  displayBold: `BarlowCondensed_700Bold, ${CONDENSED}`,
};
