// Checks the theme module from outside: how the stored preference and the phone's scheme decide
// the mode, who is called when it changes, and which colours result. `boot` builds the setting for
// a case, with a mock store, a scripted phone scheme and two counters, and returns a theme module
// that has not yet read its stored preference. A test then calls loadTheme or setTheme, or sends a
// scheme change through `system`. The counters tell apart rebuilds, registered with onTheme, and
// listeners, registered with subscribe, because the two are not called in the same situations.
jest.mock('../platform/secureStore');

/**
 * Null is a phone that reports no scheme; with the 'system' preference it counts as light.
 */
type Scheme = 'light' | 'dark' | null;

// A fresh theme module per case: its state (mode, preference, listeners) is process-wide.
function boot(stored?: string | null, scheme: Scheme = 'light', opts: { failRead?: boolean; failWrite?: boolean } = {}) {
  jest.resetModules();
  // Required after the reset, so the spies below sit on the same react-native instance that the
  // theme module will load.
  const rn = require('react-native');
  // Both the spy and `system` share this variable, so a later read of the scheme gives the
  // switched value.
  let current: Scheme = scheme;
  let onSystem: ((p: { colorScheme: Scheme }) => void) | undefined;
  jest.spyOn(rn.Appearance, 'getColorScheme').mockImplementation(() => current);
  jest.spyOn(rn.Appearance, 'addChangeListener').mockImplementation((fn: any) => {
    // Keeps the theme's own callback, so a test can play the part of the phone announcing a
    // change.
    onSystem = fn;
    return { remove() {} };
  });
  const store = require('../platform/secureStore');
  store.memory.clear();
  // Null leaves the key out of the store, while an empty string is really stored; the loadTheme
  // table covers both.
  if (stored != null) store.memory.set('theme', stored);
  if (opts.failRead)
    jest.spyOn(store, 'getItemSync').mockImplementation(() => {
      throw new Error('locked');
    });
  if (opts.failWrite) jest.spyOn(store, 'setItem').mockImplementation(() => Promise.reject(new Error('full')));
  // Loaded last, once the store is filled and the spies are in place, so whatever the module reads
  // while loading already comes from the fakes.
  const theme = require('./theme') as typeof import('./theme');
  const repaints = jest.fn();
  theme.onTheme(repaints);
  const told = jest.fn();
  theme.subscribe(told);
  return {
    theme,
    store,
    repaints,
    told,
    system(s: Scheme) {
      // Set before the callback runs, so the theme sees the new scheme whether it uses the event
      // or asks Appearance again.
      current = s;
      onSystem?.({ colorScheme: s });
    },
  };
}

/**
 * A zero timer fires after the promise callbacks already waiting, which gives setTheme's unawaited
 * write time to finish or fail.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('loadTheme', () => {
  // An unknown value means light, not the phone's scheme: 'blue' on a dark phone still gives
  // light. The match is case-sensitive, so 'Dark' is unknown too.
  it.each([
    [null, 'light', 'light', 'light'],
    ['', 'light', 'light', 'light'],
    ['blue', 'dark', 'light', 'light'],
    ['Dark', 'light', 'light', 'light'],
    ['dark', 'light', 'dark', 'dark'],
    ['light', 'dark', 'light', 'light'],
    ['system', 'dark', 'system', 'dark'],
    ['system', 'light', 'system', 'light'],
    ['system', null, 'system', 'light'],
  ] as const)('stored %j on a %s phone: preference %s, mode %s', (stored, scheme, pref, mode) => {
    const { theme } = boot(stored, scheme);
    theme.loadTheme();
    expect(theme.pref$()).toBe(pref);
    expect(theme.mode$()).toBe(mode);
    expect(theme.T.bg).toBe(mode === 'dark' ? '#0C0D16' : '#F2F5FA');
  });

  it('paints a stored dark once and runs the rebuilds, without telling listeners', () => {
    const { theme, repaints, told } = boot('dark');
    theme.loadTheme();
    expect(repaints).toHaveBeenCalledTimes(1);
    expect(told).not.toHaveBeenCalled();
    expect(theme.T.ink).toBe('#FFFFFF');
    expect(theme.T.elev).toBe(0);
  });

  it('starts light when the store cannot be read', () => {
    // Both the stored value and the phone say dark, so a light result can only come from the
    // failed read.
    const { theme, repaints } = boot('dark', 'dark', { failRead: true });
    theme.loadTheme();
    expect(theme.mode$()).toBe('light');
    expect(theme.pref$()).toBe('light');
    expect(repaints).not.toHaveBeenCalled();
  });
});

describe('setTheme', () => {
  it('stores the preference and reads it back at the next start', async () => {
    const first = boot(null);
    first.theme.loadTheme();
    expect(first.theme.setTheme('dark')).toBe('dark');
    await flush();
    expect(first.store.memory.get('theme')).toBe('dark');

    // A new process with the same store
    jest.resetModules();
    // The value is put in by hand here: the first half of the test checks the writing, this half
    // the reading.
    const store = require('../platform/secureStore');
    store.memory.set('theme', 'dark');
    const theme = require('./theme') as typeof import('./theme');
    theme.loadTheme();
    expect(theme.pref$()).toBe('dark');
    expect(theme.T.surf).toBe('#151724');
  });

  it('light while light: no repaint, but listeners are told and the choice is written', async () => {
    const { theme, repaints, told, store } = boot(null);
    theme.loadTheme();
    expect(theme.setTheme('light')).toBe('light');
    // Repaints follow a change of mode, whereas listeners hear of every setTheme call, even one
    // that picks the current mode.
    expect(repaints).not.toHaveBeenCalled();
    expect(told).toHaveBeenCalledTimes(1);
    await flush();
    expect(store.memory.get('theme')).toBe('light');
  });

  it('repaints T in place and runs rebuilds before listeners', () => {
    const { theme } = boot(null);
    const sameT = theme.T;
    const order: string[] = [];
    theme.onTheme(() => order.push(`rebuild:${theme.T.bg}`));
    theme.subscribe(() => order.push(`told:${theme.T.bg}`));
    theme.setTheme('dark');
    // Code that imported T holds a reference to this object, so a repaint has to change its fields
    // and not replace it.
    expect(theme.T).toBe(sameT);
    // Both entries show the dark background, so T is already repainted when rebuilds run, and the
    // rebuilds are done before listeners look.
    expect(order).toEqual(['rebuild:#0C0D16', 'told:#0C0D16']);
    // metrics and fonts stay
    expect(theme.T.title).toBe(24);
    expect(theme.T.display).toBe('BarlowCondensed_800ExtraBold');
    expect(theme.T.courtLine).toBe('#8294B1');
  });

  it('"system" follows the phone', () => {
    const { theme } = boot(null, 'dark');
    expect(theme.setTheme('system')).toBe('dark');
    expect(theme.pref$()).toBe('system');
  });

  it('a failing write is swallowed and the choice stays in memory', async () => {
    const { theme } = boot(null, 'light', { failWrite: true });
    expect(() => theme.setTheme('dark')).not.toThrow();
    // Waits for the rejected write to settle, so the checks below see the state after the failure
    // and not just before it.
    await flush();
    expect(theme.pref$()).toBe('dark');
    expect(theme.mode$()).toBe('dark');
  });
});

describe('system scheme changes', () => {
  it('with "system", a switch to dark repaints, rebuilds and tells', () => {
    const { theme, repaints, told, system } = boot('system', 'light');
    theme.loadTheme();
    system('dark');
    expect(theme.mode$()).toBe('dark');
    expect(theme.T.bg).toBe('#0C0D16');
    expect(repaints).toHaveBeenCalledTimes(1);
    expect(told).toHaveBeenCalledTimes(1);
    // the same scheme again changes nothing
    system('dark');
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('with "light", the same switch changes nothing', () => {
    const { theme, repaints, told, system } = boot('light', 'light');
    theme.loadTheme();
    // The phone now reports dark as well, yet an explicit preference outranks it.
    system('dark');
    expect(theme.mode$()).toBe('light');
    expect(repaints).not.toHaveBeenCalled();
    expect(told).not.toHaveBeenCalled();
  });
});

describe('tokens', () => {
  it('D keeps its dark colours through every repaint and cannot be changed', () => {
    const { theme } = boot(null);
    // Goes to dark and back, so D is checked after T has been repainted in both directions.
    theme.setTheme('dark');
    theme.setTheme('light');
    expect(theme.D.bg).toBe('#0C0D16');
    expect(theme.D.voltSoft).toBe('rgba(108,140,255,0.18)');
    expect(Object.isFrozen(theme.D)).toBe(true);
    expect(theme.T.bg).toBe('#F2F5FA');
  });

  it('every colour is a hex colour, an rgba colour or transparent, in both modes', () => {
    const { theme } = boot(null);
    // Names the tokens that hold numbers. A new numeric token must be added here, or it is taken
    // for a colour and fails the pattern check.
    const metrics = new Set([
      'title',
      'titleH',
      'section',
      'sectionH',
      'cardT',
      'cardH',
      'bodyT',
      'bodyH',
      'subT',
      'subH',
      'capT',
      'capH',
      'btnT',
      'r',
      'rCtl',
      'rSm',
      'elev',
    ]);
    // Font tokens hold family names, so they are left out of both checks.
    const fonts = new Set(['head', 'body', 'bodyMed', 'bodySemi', 'bodyBold', 'display', 'displayBold']);
    for (const tokens of [theme.T, theme.D]) {
      for (const [k, v] of Object.entries(tokens)) {
        if (metrics.has(k)) expect(typeof v).toBe('number');
        else if (!fonts.has(k)) expect(v).toMatch(/^(#[0-9A-F]{6}|rgba\(\d+,\d+,\d+,(0|1|0?\.\d+)\)|transparent)$/);
      }
    }
    // A token present in only one of the two sets would be undefined for screens drawn with the
    // other.
    expect(Object.keys(theme.T).sort()).toEqual(Object.keys(theme.D).sort());
  });

  it('tint cycles by six and follows the mode', () => {
    const { theme } = boot(null);
    // 7 leaves 1 when divided by 6, so it shares a colour with 1; in the same way 12 below lands
    // on colour 0.
    expect(theme.tint(7)).toBe(theme.tint(1));
    expect(theme.tint(1)).toBe('#9A6608');
    expect(theme.tint(0)).toBe('#0054F5');
    theme.setTheme('dark');
    expect(theme.tint(7)).toBe('#B07C00');
    expect(theme.tint(12)).toBe('#3C5AD2');
  });

  it('subscribe holds a listener once and its remover takes it out', () => {
    const { theme } = boot(null);
    const fn = jest.fn();
    const off = theme.subscribe(fn);
    theme.subscribe(fn);
    theme.setTheme('dark');
    expect(fn).toHaveBeenCalledTimes(1);
    // One removal is enough although the listener was added twice, since it was held once.
    off();
    theme.setTheme('light');
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('lists the seven fonts and re-exports the name helpers', () => {
    const { theme } = boot(null);
    // Both sides are sorted, so the order in which FONTS lists its entries is free to change.
    expect(Object.keys(theme.FONTS).sort()).toEqual(
      ['BarlowCondensed_700Bold', 'BarlowCondensed_800ExtraBold', 'Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold', 'Inter_800ExtraBold'].sort(),
    );
    expect(theme.pairNames(['Satwik', 'Chirag'])).toBe('Satwik / Chirag');
  });
});
