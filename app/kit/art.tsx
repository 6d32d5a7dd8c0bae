// Coloured tiles that give screens their look without pictures from the server:
// gradient fills, tournament artwork, icon thumbs and quick-action tiles.
import { useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { T, alpha, tint } from '../services/theme';
import { Mark } from './widgets';
import { Ico, type IconKey } from './icons';
import { commonSheet } from './common';

/**
 * Read once when the module loads, while tint() and the sheet's styles are read at each render, so
 * this suits only a token that is the same in both modes.
 */
const WHITE = T.onArt;

// Gradient definitions are document-wide on the web: every Grad needs its own id.
let gradCount = 0;

export function Grad({ from, to, radius = 0 }: { from: string; to: string; radius?: number }) {
  // The initialiser function runs on mount only, so the id stays the same over redraws and the
  // fill keeps pointing at its own gradient. Counting outside the function would use up a number
  // on each render.
  const [id] = useState(() => `grad${++gradCount}`);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const last = useRef(size);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // the same size again must not redraw the drawing
    if (last.current && last.current.w === width && last.current.h === height) return;
    // The ref is set before the state, so a second layout event that comes in before the redraw is
    // still compared with the newest size.
    last.current = { w: width, h: height };
    setSize(last.current);
  };
  // Until the first layout event the Rect is sized by percentage, afterwards by the measured
  // numbers. Touches pass through to what lies under the fill.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none" onLayout={onLayout}>
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="0.78" y2="1">
            <Stop offset="0" stopColor={from} />
            <Stop offset="1" stopColor={to} />
          </LinearGradient>
        </Defs>
        <Rect x={0} y={0} width={size ? size.w : '100%'} height={size ? size.h : '100%'} rx={radius} ry={radius} fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/** Two letters for a tile: the first letters of the first two words, or a lone word's first two. */
export function monogram(name?: string | null): string {
  // Every character other than a plain letter, digit or space turns into a space, so punctuation
  // also splits words: 'Spring-Open' counts as two and gives SO.
  const words = (name ?? '')
    .replace(/[^A-Za-z0-9 ]/g, ' ')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  // Null, an empty name and a name made only of replaced characters end here; the indexing below
  // needs at least one word.
  if (words.length === 0) return '';
  // 'Summer Cup 2025' gives SC, 'open' gives OP, and a lone 'a' gives the single letter A.
  const mono = words.length >= 2 ? words[0][0] + words[1][0] : words[0].slice(0, 2);
  return mono.toUpperCase();
}

/**
 * Later children lie over earlier ones, so the gradient has to come first. The `when` chip is left
 * out for undefined, null and '' but a 0 would show. Without `label` the name is cut down to its
 * monogram.
 */
export function Art({ name, i, height = 120, when, label = true }: { name?: string | null; i: number; height?: number; when?: ReactNode; label?: boolean }) {
  return (
    <View style={[commonSheet.art, { height }]}>
      <Grad from={tint(i)} to={tint(i + 3)} />
      <View style={commonSheet.artShut} pointerEvents="none">
        <Mark size={120} color={WHITE} />
      </View>
      {when !== undefined && when !== null && when !== '' ? (
        <View style={commonSheet.artWhen}>
          <Text style={commonSheet.artWhenT}>{when}</Text>
        </View>
      ) : null}
      {label ? (
        <Text style={commonSheet.artLbl} numberOfLines={2}>
          {name}
        </Text>
      ) : (
        <Text style={commonSheet.artMono}>{monogram(name)}</Text>
      )}
    </View>
  );
}

/**
 * The gradient's radius of 14 matches the corner of the thumb style. The glyph grows from 24 to 26
 * only above a size of 56, so the default 52 gets 24.
 */
export function Thumb({ icon, i, size = 52 }: { icon: IconKey | string; i: number; size?: number }) {
  return (
    <View style={[commonSheet.thumb, { width: size, height: size }]}>
      <Grad from={tint(i)} to={tint(i + 2)} radius={14} />
      <Ico k={icon} size={size > 56 ? 26 : 24} color={WHITE} />
    </View>
  );
}

export type QuickItem = {
  label: string;
  icon: IconKey | string;
  onPress?: () => void;
  /**
   * Takes precedence over `bg` and `tone`: a main item gets the main chip style and a volt glyph
   * whatever those two say.
   */
  main?: boolean;
  bg?: string;
  tone?: string;
};

/**
 * The label is also the React key, so two items in one row must not share it. It may hold a line
 * break, which is turned into a space for screen readers.
 */
export function QuickRow({ items }: { items: QuickItem[] }) {
  return (
    <View style={commonSheet.qa}>
      {items.map((it) => (
        <Pressable key={it.label} onPress={it.onPress} style={commonSheet.qaBtn} accessibilityRole="button" accessibilityLabel={it.label.replace(/\n/g, ' ')}>
          <View style={it.main ? [commonSheet.qaK, commonSheet.qaKMain] : commonSheet.qaK}>
            <View style={it.main ? [commonSheet.qaChip, commonSheet.qaChipMain] : it.bg ? [commonSheet.qaChip, { backgroundColor: it.bg }] : commonSheet.qaChip}>
              <Ico k={it.icon} size={22} w={1.9} color={it.main ? T.volt : (it.tone ?? T.ink)} />
            </View>
          </View>
          <Text style={commonSheet.qaT} numberOfLines={2}>
            {it.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** The marks on the always-dark profile hero: verified, not yet, and the placeholder face's tint. */
export const HERO_MARK = {
  ok: T.heroOk,
  okBg: T.tileGreen,
  wait: T.heroWait,
  waitBg: alpha(T.heroWait, 0.18),
  face: T.artInk,
} as const;
