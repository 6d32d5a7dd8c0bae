// The organiser screens' own small kit: page, spinner, icon chip, headings, note bar, stat strip,
// segments, number stepper and initials tile, with the constants those screens share. Inside the
// organiser screens `Page`, `Loading`, `Seg` and `Mark` mean these, not the shared ones.
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { T, type ThemeTokens } from '../services/theme';
import { Ico, Loading as SharedLoading, Page as SharedPage } from '../kit/common';
import { liveSheet } from '../kit/liveSheet';

export const DRAW_WORD: Record<string, string> = {
  KNOCKOUT: 'Knockout',
  ROUND_ROBIN: 'Round robin',
  GROUPS_THEN_KNOCKOUT: 'Groups then knockout',
};
export const EVENT_FORMATS = ['SINGLES', 'DOUBLES'] as const;
export const DRAW_TYPES = ['KNOCKOUT', 'ROUND_ROBIN', 'GROUPS_THEN_KNOCKOUT'] as const;
type Colour = { [K in keyof ThemeTokens]: ThemeTokens[K] extends string ? K : never }[keyof ThemeTokens];
export const MARK_PALETTE: ReadonlyArray<readonly [Colour, Colour]> = [
  ['regBg', 'regTx'],
  ['annBg', 'annTx'],
  ['resBg', 'resTx'],
  ['hiBg', 'hiTx'],
  ['voltSoft', 'voltText'],
  ['goldSoft', 'goldText'],
];
export const CSV_PREVIEW_ROWS = 30;
export const CSV_FONT = 'monospace';

/** The shared page with the organiser screens' fixed top inset. */
export function Page({ children, onRefresh, busy }: { children?: ReactNode; onRefresh?: () => void; busy?: boolean }) {
  return (
    <SharedPage onRefresh={onRefresh} busy={busy} topInset={18}>
      {children}
    </SharedPage>
  );
}

export const Loading = SharedLoading;

const round = (n: number) => Math.floor(n + 0.5);

export function IcoChip({ k, size = 34, tone, bg, glyph }: { k: string; size?: number; tone?: string; bg?: string; glyph?: number }) {
  return (
    <View style={{ width: size, height: size, borderRadius: 0.3 * size, backgroundColor: bg ?? T.voltSoft, alignItems: 'center', justifyContent: 'center' }}>
      <Ico k={k} size={glyph ?? round(size * 0.55)} color={tone ?? T.volt} w={2.1} />
    </View>
  );
}

export function SecHead({ k, title, right, tone, bg, first }: { k: string; title: string; right?: ReactNode; tone?: string; bg?: string; first?: boolean }) {
  return (
    <View style={[kit.secHead, first && kit.secHeadFirst]}>
      <IcoChip k={k} size={30} tone={tone} bg={bg} />
      <Text style={kit.secT} numberOfLines={1}>
        {title}
      </Text>
      <View style={kit.grow} />
      {right}
    </View>
  );
}

export function PanelHead({ title, k, sub, right, tone, bg }: { title: string; k?: string; sub?: string; right?: ReactNode; tone?: string; bg?: string }) {
  return (
    <View style={kit.panelHead}>
      {k ? <IcoChip k={k} size={30} tone={tone} bg={bg} /> : null}
      <View style={kit.grow}>
        <Text style={kit.panelT} numberOfLines={1}>
          {title}
        </Text>
        {sub ? (
          <Text style={kit.panelSub} numberOfLines={2}>
            {sub}
          </Text>
        ) : null}
      </View>
      {right}
    </View>
  );
}

export type NoteTone = 'info' | 'warn' | 'bad';

export function NoteBar({ children, tone = 'info', k = 'info' }: { children: ReactNode; tone?: NoteTone; k?: string }) {
  const look = {
    info: { bg: T.voltSoft, edge: null, icon: T.voltText, text: T.soft },
    warn: { bg: T.goldSoft, edge: T.goldEdge, icon: T.goldText, text: T.goldText },
    bad: { bg: T.liveSoft, edge: T.liveEdge, icon: T.liveText, text: T.liveText },
  }[tone];
  return (
    <View style={[kit.note, { backgroundColor: look.bg }, look.edge ? { borderWidth: 1, borderColor: look.edge } : null]}>
      <Ico k={k} size={16} color={look.icon} />
      <Text style={[kit.noteT, { color: look.text }]}>{children}</Text>
    </View>
  );
}

export type Stat = { k: string; value: string; label: string; tone?: string; bg?: string };

export function StatStrip({ items, head }: { items?: ReadonlyArray<Stat | null | undefined | false>; head?: string }) {
  const stats = (items ?? []).filter((x): x is Stat => !!x);
  return (
    <View style={kit.strip}>
      {head ? (
        <Text style={kit.stripHead} numberOfLines={2}>
          {head}
        </Text>
      ) : null}
      <View style={kit.stats}>
        {stats.map((st, i) => (
          <View key={st.label} style={[kit.stat, i > 0 && kit.statRule]}>
            <IcoChip k={st.k} size={24} tone={st.tone} bg={st.bg} />
            <View style={kit.grow}>
              <Text style={kit.statV} numberOfLines={1}>
                {st.value}
              </Text>
              <Text style={kit.statL} numberOfLines={2}>
                {st.label}
              </Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

export type SegItem<V> = { value: V; label: string };

export function Seg<V extends string | boolean>({ items, value, onChange, disabled }: { items?: ReadonlyArray<SegItem<V>>; value?: V; onChange?: (v: V) => void; disabled?: boolean }) {
  return (
    <View style={[kit.seg, disabled && kit.faded]}>
      {(items ?? []).map((it) => {
        const on = it.value === value;
        return (
          <Pressable
            key={String(it.value)}
            accessibilityRole="button"
            aria-selected={on}
            disabled={disabled}
            onPress={() => onChange?.(it.value)}
            style={[kit.segItem, on ? kit.segOn : kit.segOff]}
          >
            {on ? <Ico k="check" size={15} color={T.voltInk} /> : null}
            <Text style={on ? kit.segTOn : kit.segT} numberOfLines={1}>
              {it.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const clampTo = (min: number, max: number) => (x: number) => Math.max(min, Math.min(max, x));

export function Stepper({ value, onChange, min = 0, max = 999, disabled, testID }: { value: number; onChange?: (n: number) => void; min?: number; max?: number; disabled?: boolean; testID?: string }) {
  const [draft, setDraft] = useState<string | null>(null);
  const clamp = clampTo(min, max);
  const current = Number.isFinite(value) ? value : 0;
  const settle = () => {
    if (draft === null) return;
    const n = parseInt(draft, 10);
    setDraft(null);
    if (!Number.isNaN(n)) onChange?.(clamp(n));
  };
  const step = (by: number) => {
    setDraft(null);
    const next = clamp(current + by);
    if (next !== value) onChange?.(next);
  };
  const lowDone = disabled || current <= min;
  const highDone = disabled || current >= max;
  return (
    <View style={kit.stepper}>
      <Pressable accessibilityRole="button" accessibilityLabel="Less" disabled={lowDone} hitSlop={6} onPress={() => step(-1)} style={kit.stepBtn}>
        <Text style={[kit.stepSign, lowDone && kit.stepSignOff]}>−</Text>
      </Pressable>
      <TextInput
        testID={testID}
        value={draft ?? String(value)}
        editable={!disabled}
        keyboardType="number-pad"
        maxLength={3}
        selectTextOnFocus
        onChangeText={(t) => setDraft(t.replace(/\D/g, ''))}
        onBlur={settle}
        onEndEditing={settle}
        onSubmitEditing={settle}
        style={kit.stepField}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="More" disabled={highDone} hitSlop={6} onPress={() => step(1)} style={kit.stepBtn}>
        <Text style={[kit.stepSign, highDone && kit.stepSignOff]}>+</Text>
      </Pressable>
    </View>
  );
}

/** Up to two initials: the first letters of the first two words, or the first two of one word. */
export function initials(name: string | null | undefined): string {
  const words = String(name ?? '').trim().split(/\s+/).filter(Boolean);
  if (!words.length) return '?';
  const picked = words.length >= 2 ? [...words[0]!][0]! + [...words[1]!][0]! : [...words[0]!].slice(0, 2).join('');
  return picked.toUpperCase();
}

export function markColours(i = 0): { bg: string; fg: string } {
  const [bg, fg] = MARK_PALETTE[((Math.floor(i) % 6) + 6) % 6]!;
  return { bg: T[bg] as string, fg: T[fg] as string };
}

export function Mark({ name, i = 0, size = 40 }: { name?: string | null; i?: number; size?: number }) {
  const { bg, fg } = markColours(i);
  return (
    <View style={{ width: size, height: size, borderRadius: 0.3 * size, backgroundColor: bg, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: fg, fontFamily: T.bodyBold, fontSize: 0.34 * size, letterSpacing: 0.5 }}>{initials(name)}</Text>
    </View>
  );
}

/** How a team event is played, from its draw type and the number of its groups. */
export function teamShapeWord(category: { drawType?: string | null }, groupCount = 0): string {
  if (category.drawType === 'KNOCKOUT') return 'Knockout';
  if (groupCount > 1) return `${groupCount} groups`;
  if (category.drawType !== 'GROUPS_THEN_KNOCKOUT') return 'One league';
  return 'Groups';
}

/**
 * The standard seed order of a bracket of `size` places: in the first round seeds add up to
 * size + 1, and seeds 1 and 2 sit in opposite halves.
 */
export function seedOrder(size: number): number[] {
  let order = [1];
  while (order.length < size) {
    const n = order.length * 2;
    order = order.flatMap((x) => [x, n + 1 - x]);
  }
  return order;
}

/** A knockout round's name by the number of places in it. */
export function roundWord(size: number): string {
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
  if (list.includes(id)) return list.filter((x) => x !== id);
  return [...(list.length >= n ? list.slice(1) : list), id];
}

const kit = liveSheet(() =>
  StyleSheet.create({
    grow: { flex: 1 },
    secHead: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 22, marginBottom: 10 },
    secHeadFirst: { marginTop: 6 },
    secT: { fontFamily: T.head, fontSize: T.section, color: T.ink, flexShrink: 1 },
    panelHead: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 10 },
    panelT: { fontFamily: T.bodyBold, fontSize: T.cardT, color: T.ink },
    panelSub: { fontFamily: T.body, fontSize: T.subT, color: T.soft, marginTop: 2 },
    note: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, borderRadius: T.rCtl, padding: 12, marginVertical: 8 },
    noteT: { flex: 1, fontFamily: T.body, fontSize: T.subT, lineHeight: T.subH },
    strip: { borderWidth: 1, borderColor: T.line, backgroundColor: T.surf2, borderRadius: T.rCtl, padding: 12, marginVertical: 8 },
    stripHead: { fontFamily: T.body, fontSize: T.subT, color: T.soft, marginBottom: 10 },
    stats: { flexDirection: 'row' },
    stat: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 6 },
    statRule: { borderLeftWidth: 1, borderLeftColor: T.line2 },
    statV: { fontFamily: T.bodyBold, fontSize: T.bodyT, color: T.ink },
    statL: { fontFamily: T.body, fontSize: T.capT, color: T.soft },
    seg: { flexDirection: 'row', gap: 8 },
    faded: { opacity: 0.45 },
    segItem: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, borderRadius: T.rCtl, paddingVertical: 10 },
    segOn: { backgroundColor: T.volt },
    segOff: { borderWidth: 1, borderColor: T.line2, backgroundColor: T.surf },
    segT: { fontFamily: T.bodyMed, fontSize: T.bodyT, color: T.ink },
    segTOn: { fontFamily: T.bodyBold, fontSize: T.bodyT, color: T.voltInk },
    stepper: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: T.line2, borderRadius: T.rCtl, backgroundColor: T.surf, alignSelf: 'flex-start' },
    stepBtn: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    stepSign: { fontFamily: T.bodyBold, fontSize: 20, color: T.ink },
    stepSignOff: { color: T.faint },
    stepField: { minWidth: 48, textAlign: 'center', fontFamily: T.bodyBold, fontSize: T.bodyT, color: T.ink, paddingVertical: 8 },
  }),
);
