/*
 * Draws the kit's pressable controls: a button in three looks, a selectable chip and the sideways
 * scrolling row that holds chips. None of them keeps state; the caller passes in whether a button
 * is disabled or a chip is on, and hears of a press through `onPress`. Base styles come from the
 * shared sheets, and variant styles follow them in the style array so that they win.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text } from 'react-native';
import { T } from '../services/theme';
import { kit, u } from './sheet';

export type BtnKind = 'solid' | 'ghost' | 'gold';

export type BtnProps = {
  label: string;
  onPress?: () => void;
  kind?: BtnKind | string;
  disabled?: boolean;
  small?: boolean;
  testID?: string;
};

export function Btn({ label, onPress, kind = 'solid', disabled, small, testID }: BtnProps) {
  // `kind` accepts any string, and one that is neither 'ghost' nor 'gold' is drawn as solid.
  const labelColour = kind === 'ghost' ? T.ink : kind === 'gold' ? T.goldInk : T.voltInk;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      disabled={!!disabled}
      onPress={disabled ? undefined : onPress}
      style={[u.btn, small && u.btnSm, kind === 'ghost' && u.btnGhost, kind === 'gold' && u.btnGold, disabled && { opacity: 0.4 }]}
    >
      <Text style={[u.btnT, { color: labelColour }, small && { fontSize: 13 }]}>{label}</Text>
    </Pressable>
  );
}

export type ChipProps = {
  label: string;
  on?: boolean;
  onPress?: () => void;
  icon?: (colour: string) => ReactNode;
  n?: number | string | null;
  tone?: string;
  small?: boolean;
  testID?: string;
};

export function Chip({ label, on, onPress, icon, n, tone, small, testID }: ChipProps) {
  // Has to match the fill of a selected chip: `tone` when given, else volt. Both the label and the
  // count use it.
  const contrast = tone ? T.onKind : T.voltInk;
  // Handed to the `icon` function, so the glyph changes colour together with the chip.
  const ink = on ? contrast : T.soft;
  // Tested against null rather than for truth, because a count of 0 is shown and needs the gap
  // too.
  const spaced = icon != null || n != null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: !!on }}
      onPress={onPress}
      style={[u.chip, small && u.chipSm, spaced && { gap: 6 }, on && { backgroundColor: tone ?? T.volt, borderColor: 'transparent' }]}
    >
      {icon ? icon(ink) : null}
      <Text style={[u.chipT, small && u.chipTSm, on && { color: contrast, fontFamily: T.bodySemi }]}>{label}</Text>
      {n != null ? <Text style={[u.chipN, small && { fontSize: 11 }, on && { color: contrast, opacity: 0.75 }]}>{String(n)}</Text> : null}
    </Pressable>
  );
}

/**
 * With `bleed` both the scroller and its content get an extra style; the two belong together, so
 * change them as a pair.
 */
export function ChipRow({ children, bleed }: { children?: ReactNode; bleed?: boolean }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[kit.chipRow, bleed && kit.chipRowBleed]}
      contentContainerStyle={bleed ? kit.chipRowBleedIn : undefined}
    >
      {children}
    </ScrollView>
  );
}
