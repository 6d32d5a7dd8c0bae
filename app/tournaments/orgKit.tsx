// The organiser screens' own kit: a page, a spinner, icon chips, headings, note bars, a stat strip,
// segments, a number stepper and an initials tile; the constants the event screens share; and
// their style sheets, rebuilt from the palette on every repaint. Its `Page`, `Loading`, `Seg` and
// `Mark` are not the common parts of the same names: import them under other names.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { T, type ThemeTokens } from '../services/theme';
import { Ico, Loading as CommonLoading } from '../kit/common';
import { Page as CommonPage } from '../kit/pages';
import type { IconKey } from '../kit/icons';
import { liveSheet } from '../kit/liveSheet';

/**
 * The names of the theme tokens whose value is text, such as colours; number tokens map to never
 * and drop out. So T[tone] is a string wherever a Tone is used.
 */
export type Tone = { [K in keyof ThemeTokens]: ThemeTokens[K] extends string ? K : never }[keyof ThemeTokens];

export const DRAW_WORD: Record<string, string> = {
  KNOCKOUT: 'Knockout',
  ROUND_ROBIN: 'Round robin',
  GROUPS_THEN_KNOCKOUT: 'Groups then knockout',
};
export const EVENT_FORMATS = ['SINGLES', 'DOUBLES'] as const;
export const DRAW_TYPES = ['KNOCKOUT', 'ROUND_ROBIN', 'GROUPS_THEN_KNOCKOUT'] as const;
/**
 * Background and text token of a tile, as names and not as colours, so that Mark looks them up in
 * the theme when it draws. markPair has the length 6 written in, so adding or removing a pair here
 * means changing it there too.
 */
export const MARK_PALETTE: readonly (readonly [Tone, Tone])[] = [
  ['regBg', 'regTx'],
  ['annBg', 'annTx'],
  ['resBg', 'resTx'],
  ['hiBg', 'hiTx'],
  ['voltSoft', 'voltText'],
  ['goldSoft', 'goldText'],
];
export const CSV_PREVIEW_ROWS = 30;
export const CSV_FONT = 'monospace';

/**
 * A code missing from the table is shown as it is; null, undefined and an empty text give an empty
 * text.
 */
export const drawWord = (t?: string | null): string => (t ? (DRAW_WORD[t] ?? t) : '');

/** How a team event is played, from its draw type and its number of groups. */
export function teamShapeWord(c: { drawType?: string | null }, groups?: number | null): string {
  if (c.drawType === 'KNOCKOUT') return 'Knockout';
  // More than one group reads the same for both remaining draw types. With none or one,
  // GROUPS_THEN_KNOCKOUT says Groups, and an absent draw type falls to One league.
  if ((groups ?? 0) > 1) return `${groups} groups`;
  if (c.drawType !== 'GROUPS_THEN_KNOCKOUT') return 'One league';
  return 'Groups';
}

/** The initials of a name: the first letters of two words, the first two of one word, else "?". */
export function markInitials(name?: string | null): string {
  // null and undefined become blank text, and the filter drops the empty piece that splitting
  // blank text leaves, so both end at the question mark.
  const words = String(name ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  if (words.length === 0) return '?';
  // Spreading a word splits it by code points, so a character stored as two units isn't cut in
  // half. Words after the second are ignored, and a one-letter name gives one letter.
  const text = words.length >= 2 ? `${[...words[0]][0]}${[...words[1]][0]}` : [...words[0]].slice(0, 2).join('');
  return text.toUpperCase();
}

/**
 * The remainder takes the sign of i, so 6 is added and the remainder taken again: -1 stays -1,
 * then becomes 5, the last pair; 7 gives 1.
 */
export const markPair = (i = 0): readonly [Tone, Tone] => MARK_PALETTE[((Math.floor(i) % 6) + 6) % 6];

/**
 * T is read while this runs, so the tokens have to stay inside the function; copied to constants
 * outside it, they would keep the values of the theme at load time.
 */
export function mk_orgStyles() {
  return StyleSheet.create({
    chip: { alignItems: 'center', justifyContent: 'center' },
    secRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 26, marginBottom: 12 },
    secFirst: { marginTop: 8 },
    secT: { flex: 1, color: T.ink, fontSize: T.section, lineHeight: T.sectionH, fontFamily: T.head },
    panel: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 12 },
    panelCol: { flex: 1 },
    panelT: { color: T.ink, fontSize: T.cardT, lineHeight: T.cardH, fontFamily: T.bodySemi },
    panelS: { color: T.soft, fontSize: T.subT, lineHeight: T.subH, fontFamily: T.body },
    note: { flexDirection: 'row', gap: 8, alignItems: 'flex-start', borderRadius: T.rSm, paddingVertical: 9, paddingHorizontal: 11, marginVertical: 6 },
    noteT: { flex: 1, fontSize: T.subT, lineHeight: T.subH, fontFamily: T.body },
    strip: { backgroundColor: T.surf2, borderWidth: 1, borderColor: T.line2, borderRadius: T.r, padding: 12, marginBottom: 12 },
    stripHead: { color: T.soft, fontSize: T.subT, lineHeight: T.subH, fontFamily: T.body, marginBottom: 10 },
    stripRow: { flexDirection: 'row' },
    stat: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 7, paddingHorizontal: 6 },
    statRule: { borderLeftWidth: 1, borderLeftColor: T.line2 },
    statCol: { flex: 1 },
    statV: { color: T.ink, fontSize: 16, lineHeight: 20, fontFamily: T.bodyBold },
    statL: { color: T.soft, fontSize: T.capT, lineHeight: T.capH, fontFamily: T.body },
    seg: { flexDirection: 'row', gap: 8, marginVertical: 6 },
    segBtn: {
      flex: 1,
      flexDirection: 'row',
      gap: 5,
      alignItems: 'center',
      justifyContent: 'center',
      paddingVertical: 10,
      borderRadius: T.rCtl,
      borderWidth: 1,
      borderColor: T.line2,
      backgroundColor: T.surf,
    },
    segOn: { backgroundColor: T.volt, borderColor: 'transparent' },
    segT: { color: T.ink, fontSize: T.bodyT, fontFamily: T.bodyMed },
    segOnT: { color: T.voltInk, fontFamily: T.bodyBold },
    step: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', borderWidth: 1, borderColor: T.line2, borderRadius: T.rCtl, backgroundColor: T.surf },
    stepBtn: { width: 42, height: 42, alignItems: 'center', justifyContent: 'center' },
    stepSign: { color: T.ink, fontSize: 22, fontFamily: T.bodyBold },
    stepField: { width: 56, textAlign: 'center', color: T.ink, fontSize: 17, fontFamily: T.bodyBold, paddingVertical: 8 },
    markT: { fontFamily: T.bodyBold, letterSpacing: 0.4 },
    head: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 12 },
    headCol: { flex: 1 },
    headT: { fontFamily: T.head, fontSize: T.title, color: T.ink },
    headS: { fontFamily: T.body, fontSize: T.subT, color: T.soft, marginTop: 2 },
  });
}
export const orgStyles = liveSheet(mk_orgStyles);

/** The organiser page: the common page with its top inset fixed at 18. */
export function Page({ children, onRefresh, busy }: { children?: ReactNode; onRefresh?: () => void; busy?: boolean }) {
  return (
    <CommonPage onRefresh={onRefresh} busy={busy}>
      {children}
    </CommonPage>
  );
}

export const Loading = CommonLoading;

/**
 * Corner and glyph grow with the chip: the default size 34 gives a glyph of 19, rounded from 18.7.
 * tone and bg are finished colours here, not token names as in MARK_PALETTE.
 */
export function IcoChip({ k, size = 34, tone, bg, glyph }: { k: IconKey | string; size?: number; tone?: string; bg?: string; glyph?: number }) {
  return (
    <View style={[orgStyles.chip, { width: size, height: size, borderRadius: size * 0.3, backgroundColor: bg ?? T.voltSoft }]}>
      <Ico k={k as IconKey} size={glyph ?? Math.round(size * 0.55)} color={tone ?? T.volt} w={2.1} />
    </View>
  );
}

/** An organiser screen's head: its big icon, the title with a line under it, and what sits on the right. */
export function ScreenHead(p: { k: IconKey | string; title: string; sub: string; right?: ReactNode; tone?: string; bg?: string; titleLines?: number; subLines?: number }) {
  const { k, title, sub, right, tone, bg, titleLines, subLines } = p;
  return (
    <View style={orgStyles.head}>
      <IcoChip k={k} size={48} tone={tone} bg={bg} />
      <View style={orgStyles.headCol}>
        <Text style={orgStyles.headT} numberOfLines={titleLines}>
          {title}
        </Text>
        <Text style={orgStyles.headS} numberOfLines={subLines}>
          {sub}
        </Text>
      </View>
      {right}
    </View>
  );
}

export function SecHead({ k, title, right, tone, bg, first }: { k: IconKey | string; title: string; right?: ReactNode; tone?: string; bg?: string; first?: boolean }) {
  return (
    <View style={[orgStyles.secRow, first && orgStyles.secFirst]}>
      <IcoChip k={k} size={30} tone={tone} bg={bg} />
      <Text style={orgStyles.secT} numberOfLines={1}>
        {title}
      </Text>
      {right}
    </View>
  );
}

export function PanelHead({ title, k, sub, right, tone, bg }: { title: string; k?: IconKey | string; sub?: string; right?: ReactNode; tone?: string; bg?: string }) {
  return (
    <View style={orgStyles.panel}>
      {k ? <IcoChip k={k} size={30} tone={tone} bg={bg} /> : null}
      <View style={orgStyles.panelCol}>
        <Text style={orgStyles.panelT} numberOfLines={1}>
          {title}
        </Text>
        {sub ? (
          <Text style={orgStyles.panelS} numberOfLines={2}>
            {sub}
          </Text>
        ) : null}
      </View>
      {right}
    </View>
  );
}

export type NoteTone = 'info' | 'warn' | 'bad';

export function NoteBar({ children, tone = 'info', k = 'info' }: { children: ReactNode; tone?: NoteTone; k?: IconKey | string }) {
  // Picked from T at render, so the bar takes the current theme when it is drawn again. The tone
  // does not choose the icon: k stays 'info' unless the caller passes another.
  const look =
    tone === 'warn'
      ? { bg: T.goldSoft, edge: T.goldEdge, icon: T.goldText, text: T.goldText }
      : tone === 'bad'
        ? { bg: T.liveSoft, edge: T.liveEdge, icon: T.liveText, text: T.liveText }
        : { bg: T.voltSoft, edge: undefined, icon: T.voltText, text: T.soft };
  return (
    <View style={[orgStyles.note, { backgroundColor: look.bg }, look.edge ? { borderWidth: 1, borderColor: look.edge } : null]}>
      <Ico k={k as IconKey} size={16} color={look.icon} />
      <Text style={[orgStyles.noteT, { color: look.text }]}>{children}</Text>
    </View>
  );
}

/**
 * The label serves as React key and in the testID, so it has to be unique within a strip.
 */
export type Stat = { k: IconKey | string; value: string; label: string; tone?: string; bg?: string };

export function StatStrip({ items, head }: { items?: readonly (Stat | null | undefined | false)[]; head?: string }) {
  // Filtered before the map, so that the index counts shown stats: the first one drawn gets no
  // dividing rule even when missing entries stood before it.
  const shown = (items ?? []).filter((x): x is Stat => !!x);
  return (
    <View style={orgStyles.strip}>
      {head ? (
        <Text style={orgStyles.stripHead} numberOfLines={2}>
          {head}
        </Text>
      ) : null}
      <View style={orgStyles.stripRow}>
        {shown.map((s, i) => (
          <View key={s.label} style={[orgStyles.stat, i > 0 && orgStyles.statRule]} testID={`stat-${s.label}`}>
            <IcoChip k={s.k} size={24} tone={s.tone} bg={s.bg} />
            <View style={orgStyles.statCol}>
              <Text style={orgStyles.statV} numberOfLines={1}>
                {s.value}
              </Text>
              <Text style={orgStyles.statL} numberOfLines={2}>
                {s.label}
              </Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

export type SegOption<V> = { value: V; label: string };

export function Seg<V extends string | boolean>({
  items,
  value,
  onChange,
  disabled,
}: {
  items?: readonly SegOption<V>[];
  value?: V;
  onChange?: (v: V) => void;
  disabled?: boolean;
}) {
  return (
    <View style={[orgStyles.seg, disabled && { opacity: 0.45 }]}>
      {(items ?? []).map((it) => {
        // Strict equality, so false and undefined differ: with no value given nothing is selected,
        // not even an option whose value is false.
        const on = it.value === value;
        return (
          <Pressable
            key={String(it.value)}
            accessibilityRole="button"
            accessibilityState={{ selected: on, disabled: !!disabled }}
            disabled={!!disabled}
            onPress={disabled ? undefined : () => onChange?.(it.value)}
            style={on ? [orgStyles.segBtn, orgStyles.segOn] : orgStyles.segBtn}
          >
            {on ? <Ico k="check" size={15} color={T.voltInk} /> : null}
            <Text style={on ? [orgStyles.segT, orgStyles.segOnT] : orgStyles.segT} numberOfLines={1}>
              {it.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * If min is above max, min wins, because it is applied last. NaN passes through as NaN, so Stepper
 * tests its numbers first.
 */
export const clamp = (x: number, min: number, max: number): number => Math.max(min, Math.min(max, x));

/**
 * The parent owns value; typed text is held apart in draft until the field is left. The buttons
 * report a step at once, and both ways go through clamp. If the parent does not store what
 * onChange sends, the old number comes back.
 */
export function Stepper({
  value,
  onChange,
  min = 0,
  max = 999,
  disabled,
  testID,
}: {
  value: number;
  onChange?: (n: number) => void;
  min?: number;
  max?: number;
  disabled?: boolean;
  testID?: string;
}) {
  // null means there is no typed text. An empty draft is different: the field was cleared, and ??
  // in the input keeps it blank where || would put the value back.
  const [draft, setDraft] = useState<string | null>(null);
  const n = Number.isFinite(value) ? value : 0;
  // Runs on blur and on end of editing. The first run clears the draft, and once the component has
  // rendered again a second one returns at the null test.
  const settle = () => {
    if (draft === null) return;
    const typed = parseInt(draft, 10);
    setDraft(null);
    // An emptied field parses to NaN and sends nothing, so the value shows again; 150 with a max
    // of 64 sends 64.
    if (Number.isFinite(typed)) onChange?.(clamp(typed, min, max));
  };
  // Steps from value and throws an unfinished draft away. From 0 with a min of 2, plus gives 1,
  // which clamp lifts to 2.
  const stepBy = (d: number) => {
    setDraft(null);
    const next = clamp(n + d, min, max);
    if (next !== value) onChange?.(next);
  };
  // Off also when the value is already below min, where a step down would otherwise raise it to
  // min.
  const lowOff = !!disabled || n <= min;
  const highOff = !!disabled || n >= max;
  return (
    <View style={orgStyles.step} testID={testID}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Less"
        accessibilityState={{ disabled: lowOff }}
        disabled={lowOff}
        hitSlop={6}
        onPress={() => stepBy(-1)}
        style={orgStyles.stepBtn}
      >
        <Text style={[orgStyles.stepSign, lowOff && { color: T.faint }]}>−</Text>
      </Pressable>
      <TextInput
        style={orgStyles.stepField}
        value={draft ?? String(value)}
        editable={!disabled}
        keyboardType="number-pad"
        maxLength={3}
        selectTextOnFocus
        onChangeText={(t) => setDraft(t.replace(/\D/g, ''))}
        onBlur={settle}
        onEndEditing={settle}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="More"
        accessibilityState={{ disabled: highOff }}
        disabled={highOff}
        hitSlop={6}
        onPress={() => stepBy(1)}
        style={orgStyles.stepBtn}
      >
        <Text style={[orgStyles.stepSign, highOff && { color: T.faint }]}>+</Text>
      </Pressable>
    </View>
  );
}

/**
 * The colours come from i and not from the name, so a tile keeps its colours only while the caller
 * passes the same i. Corner and letters scale with the size: 40 gives a corner of 12 and letters
 * of 13.6.
 */
export function Mark({ name, i = 0, size = 40 }: { name?: string | null; i?: number; size?: number }) {
  const [bg, tx] = markPair(i);
  return (
    <View style={[orgStyles.chip, { width: size, height: size, borderRadius: size * 0.3, backgroundColor: T[bg] }]}>
      <Text style={[orgStyles.markT, { color: T[tx], fontSize: size * 0.34 }]}>{markInitials(name)}</Text>
    </View>
  );
}

/** "1 match" / "2 matches": a count with its noun, plural unless one. */
export const plural = (n: number, one: string, many = `${one}s`): string => `${n} ${n === 1 ? one : many}`;

export { seedOrder } from '@vendaro/wire/src/bracket';

/** A knockout round's name by the number of places in it. */
export function roundWord(size: number): string {
  // Takes the places of the round, not its matches: 4 places are two semi-finals. A size of 1 also
  // reads Final.
  if (size <= 2) return 'Final';
  if (size === 4) return 'Semi-final';
  if (size === 8) return 'Quarter-final';
  return `Round of ${size}`;
}

/** The players a match of a team event needs on each side: two for doubles, one otherwise. */
export const playersFor = (format: string | null | undefined): number => (format === 'DOUBLES' ? 2 : 1);

/**
 * The picking rule of a slot needing `n` players: a picked player is taken out; another one is
 * added at the end, and once the slot holds `n` the earliest pick makes room.
 */
export function pickInto(list: readonly string[], id: string, n: number): string[] {
  // Comes before the length test, so tapping a picked player in a full slot frees a place instead
  // of pushing the earliest pick out.
  if (list.includes(id)) return list.filter((x) => x !== id);
  // At most one player leaves, so an over-full list keeps its length: a, b, c with n 2 and a new d
  // gives b, c, d. With n 1 and one player it is a plain swap.
  return [...(list.length >= n ? list.slice(1) : list), id];
}
