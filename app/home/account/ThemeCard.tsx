// The theme choice: light, dark or following the phone.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { mode$, pref$, setTheme, subscribe, T, type ThemePref } from '../../services/theme';
import { liveSheet } from '../../kit/liveSheet';
import { Card } from '../../kit/widgets';

/**
 * The segments from left to right; each pairs the value given to `setTheme` with its label. The
 * labels repeat the words of `prefWord`, so a change to one needs the other.
 */
const CHOICES: readonly (readonly [ThemePref, string])[] = [
  ['light', 'Light'],
  ['dark', 'Dark'],
  ['system', 'Automatic'],
];

/** The word a pill shows for a preference. */
export function prefWord(p: ThemePref): string {
  return p === 'system' ? 'Automatic' : p === 'dark' ? 'Dark' : 'Light';
}

/**
 * `mode` matters only for "system": dark chosen on a light phone still gives "Set here, whatever
 * your phone is set to."
 */
export function themeNote(p: ThemePref, mode: 'light' | 'dark'): string {
  return p === 'system' ? `Following your phone, which is set to ${mode}.` : 'Set here, whatever your phone is set to.';
}

/** The theme preference, followed for as long as the caller is mounted. */
export function useThemePref(): ThemePref {
  // The count is never read; raising it only forces a render, in which `pref$()` is read afresh.
  const [, setTick] = useState(0);
  useEffect(() => subscribe(() => setTick((n) => n + 1)), []);
  return pref$();
}

const s = liveSheet(() =>
  StyleSheet.create({
    row: { flexDirection: 'row', backgroundColor: T.surf2, borderRadius: T.rCtl, padding: 4, gap: 4 },
    seg: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: T.rSm },
    segOn: { backgroundColor: T.surf },
    segT: { color: T.soft, fontFamily: T.bodySemi, fontSize: T.bodyT },
    segOnT: { color: T.ink },
    note: { color: T.soft, fontFamily: T.body, fontSize: T.subT, lineHeight: T.subH, marginTop: 10 },
  }),
);

/**
 * A tap only calls `setTheme`; the highlight moves when the subscription renders the card again
 * with the new preference.
 */
export function ThemeCard() {
  const pref = useThemePref();
  return (
    <Card>
      <View style={s.row}>
        {CHOICES.map(([v, label]) => {
          // Compared with the preference, not the mode in force: on a dark phone set to follow the
          // system, "Automatic" is lit and "Dark" is not.
          const on = v === pref;
          return (
            <Pressable
              key={v}
              testID={`theme-${v}`}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => setTheme(v)}
              style={on ? [s.seg, s.segOn] : s.seg}
            >
              <Text style={on ? [s.segT, s.segOnT] : s.segT}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <Text style={s.note}>{themeNote(pref, mode$())}</Text>
    </Card>
  );
}
