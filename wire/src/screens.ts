// Plain values the app reads at run time: kept free of the schema library, so importing them
// adds nothing to the app's bundle.

/**
 * The route keys a promotion may open: a link carries no parameters, so only screens that need none.
 * The server drops any other "screen" link, and the app opens no other.
 */
export const PROMO_SCREENS = [
  'home',
  'club',
  'find',
  'watch',
  'account',
  'notifications',
  'following',
  'records',
  'start',
  'event',
  'bulk',
  'settings',
  'alerts',
  'about',
] as const;
