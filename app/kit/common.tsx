// The parts every screen shares on top of the widget kit (its pages are in pages.tsx): headers, rows,
// search box, segments, badges and pills, the screens' kit sheet, and a few small
// tables and texts (format words, feeder labels, notification badges, post share text).
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { T, alpha, type ThemeTokens } from '../services/theme';
import { u } from './widgets';
import { Ico, type IconKey } from './icons';
import { liveSheet } from './liveSheet';

export { Ico } from './icons';

// Fixed colours of the masthead and the artwork tiles: the same in both modes.
const WHITE = T.onArt;
/**
 * These constants are taken once when the module loads, whereas tokens read inside mk_common are
 * read again on every rebuild. A colour that differs between light and dark has to be read in
 * there instead.
 */
const BELL_RED = T.bellDot;
const ME_GREEN = T.meButton;
/**
 * Slightly see-through, so a little of the artwork shows behind the chip.
 */
const CHIP_WHITE = alpha(T.onArt, 0.95);
const CHIP_INK = T.artChipInk;

// A raised surface with the kit's card shadow, content centred.
const raised = () => ({
  borderWidth: 1,
  borderColor: T.line,
  backgroundColor: T.surf,
  alignItems: 'center' as const,
  justifyContent: 'center' as const,
  shadowColor: T.shadow,
  shadowOpacity: 0.07,
  shadowRadius: 12,
  shadowOffset: { width: 0, height: 3 },
  elevation: T.elev,
});

/** The screens' kit sheet, built from the current palette. */
export function mk_common() {
  // Variant styles such as segOn, courtDone and mrowLast hold only what differs, so they must come
  // after their base style in a style array. segBtn has a transparent border of the same width as
  // the one segOn colours, which keeps a segment from changing size when it is selected. raised()
  // is called afresh on each build because it reads the palette; a shared constant would keep the
  // colours of the first theme. The 13-wide dots have a 2-wide border in the colour behind them,
  // which leaves 9 of fill and a cut-out edge.
  return StyleSheet.create({
    // Home masthead and its sticky copy.
    hdr: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 6, marginBottom: 14 },
    sticky: {
      position: 'absolute',
      top: 0,
      left: 0,
      right: 0,
      zIndex: 5,
      elevation: 5,
      paddingHorizontal: 18,
      paddingTop: 12,
      backgroundColor: T.bg,
    },
    stickyEdge: { borderBottomWidth: 1, borderBottomColor: T.line },
    bell: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
    bellDot: {
      position: 'absolute',
      top: 7,
      right: 8,
      width: 13,
      height: 13,
      borderRadius: 6.5,
      borderWidth: 2,
      borderColor: T.bg,
      backgroundColor: BELL_RED,
    },
    me: {
      width: 42,
      height: 42,
      borderRadius: 21,
      backgroundColor: ME_GREEN,
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
    },
    top: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8, marginBottom: 18 },
    topCol: { flex: 1 },
    topSub: { marginTop: 2 },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    // RoundBtn
    iconbtn: {
      width: 44,
      height: 44,
      borderRadius: 22,
      ...raised(),
    },
    iconDot: {
      position: 'absolute',
      top: 10,
      right: 11,
      width: 13,
      height: 13,
      borderRadius: 6.5,
      borderWidth: 2,
      borderColor: T.surf,
      backgroundColor: T.live,
    },
    // Field
    search: {
      flexDirection: 'row',
      alignItems: 'center',
      height: 48,
      paddingLeft: 18,
      paddingRight: 6,
      borderRadius: 26,
      backgroundColor: T.surf,
      borderWidth: 1,
      borderColor: T.line2,
      gap: 10,
    },
    searchIn: { flex: 1, color: T.ink, fontSize: 14.5, fontFamily: T.body, paddingVertical: 0 },
    searchSep: { width: 1, height: 26, backgroundColor: T.line2 },
    searchF: { width: 44, height: 40, alignItems: 'center', justifyContent: 'center' },
    // SH
    more: { color: T.voltText, fontSize: T.subT, fontFamily: T.bodySemi },
    moreBtn: { flexDirection: 'row', alignItems: 'center', gap: 2 },
    // LiveBadge
    liveBadge: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: 6,
      paddingHorizontal: 9,
      paddingVertical: 5,
      borderRadius: 999,
      backgroundColor: T.live,
    },
    liveBadgeDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: WHITE },
    liveBadgeT: { color: WHITE, fontSize: T.capT, fontFamily: T.bodyBold, letterSpacing: 0.3 },
    // Seg
    seg: {
      flexDirection: 'row',
      padding: 4,
      gap: 4,
      borderRadius: T.rCtl,
      borderWidth: 1,
      borderColor: T.line,
      backgroundColor: T.surf2,
    },
    segBtn: {
      flex: 1,
      height: 40,
      borderRadius: 11,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      borderWidth: 1,
      borderColor: 'transparent',
    },
    segOn: {
      backgroundColor: T.surf,
      borderColor: T.voltEdge,
      shadowColor: T.segShadow,
      shadowOpacity: 0.14,
      shadowRadius: 3,
      shadowOffset: { width: 0, height: 1 },
      elevation: 1,
    },
    segT: { color: T.soft, fontSize: 14, fontFamily: T.bodySemi },
    segOnT: { color: T.voltText, fontFamily: T.bodyBold },
    segN: { color: T.faint, fontSize: 12, fontFamily: T.bodySemi },
    segOnN: { color: T.voltText },
    // Court
    court: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: 5,
      paddingHorizontal: 9,
      paddingVertical: 6,
      borderRadius: 999,
      backgroundColor: T.liveSoft,
    },
    courtDone: { backgroundColor: T.surf2 },
    courtDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: T.live },
    courtT: { color: T.live, fontSize: T.capT, fontFamily: T.bodySemi },
    courtDoneT: { color: T.soft },
    // MenuRow
    mrow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingVertical: 14,
      paddingHorizontal: 16,
      borderBottomWidth: 1,
      borderBottomColor: T.line,
    },
    mrowLast: { borderBottomWidth: 0 },
    mk: {
      width: 40,
      height: 40,
      borderRadius: 12,
      backgroundColor: T.surf2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    mrowT: { color: T.ink, fontSize: 15, lineHeight: 20, fontFamily: T.bodySemi },
    // Pillet
    pillet: {
      alignSelf: 'flex-start',
      paddingHorizontal: 9,
      paddingVertical: 6,
      borderRadius: 999,
      backgroundColor: T.voltSoft,
    },
    pilletGold: { backgroundColor: T.goldSoft },
    pilletT: { color: T.voltText, fontSize: T.capT, fontFamily: T.bodySemi },
    pilletGoldT: { color: T.goldText },
    // Artwork tiles
    qa: { flexDirection: 'row', gap: 9 },
    qaBtn: { flex: 1, alignItems: 'center', gap: 9 },
    qaK: {
      width: '100%',
      aspectRatio: 1,
      maxHeight: 78,
      borderRadius: 20,
      ...raised(),
    },
    qaKMain: { backgroundColor: T.volt, borderColor: 'transparent' },
    qaChip: {
      width: 40,
      height: 40,
      borderRadius: 20,
      backgroundColor: T.surf2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    qaChipMain: { backgroundColor: WHITE },
    qaT: { color: T.ink, fontSize: T.capT, lineHeight: T.capH, fontFamily: T.bodySemi, textAlign: 'center' },
    art: { justifyContent: 'flex-end', padding: 14, overflow: 'hidden' },
    artShut: { position: 'absolute', top: -10, right: -14, opacity: 0.22 },
    artWhen: {
      position: 'absolute',
      top: 12,
      left: 12,
      paddingHorizontal: 9,
      paddingVertical: 6,
      borderRadius: 999,
      backgroundColor: CHIP_WHITE,
    },
    artWhenT: { color: CHIP_INK, fontSize: T.capT, fontFamily: T.bodySemi },
    artLbl: { color: WHITE, fontSize: 20, lineHeight: 22, fontFamily: T.bodyBold, letterSpacing: -0.3 },
    artMono: { color: WHITE, fontSize: 28, fontFamily: T.display, textAlign: 'center' },
    thumb: { borderRadius: 14, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
    // Sides (two-side score lines)
    side: { flexDirection: 'row', alignItems: 'center', height: 40, gap: 10 },
    sv: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'transparent' },
    sideNm: { flex: 1, color: T.ink, fontSize: 15, fontFamily: T.bodySemi },
    box: {
      width: 34,
      height: 32,
      borderRadius: 9,
      backgroundColor: T.surf2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    boxW: { backgroundColor: T.surf2 },
    boxCur: { backgroundColor: T.voltSoft },
    boxT: { color: T.soft, fontSize: 16, fontFamily: T.bodySemi },
  });
}

/** The current screens' kit sheet; refilled in place after every theme repaint. */
export const commonSheet = liveSheet(mk_common);

/** The notification row's sheet; the row itself belongs to the notifications screen. */
export const noteSheet = liveSheet(() =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      alignItems: 'flex-start',
      gap: 11,
      paddingVertical: 11,
      paddingHorizontal: 12,
      borderRadius: 13,
      marginBottom: 6,
      backgroundColor: T.surf,
    },
    unread: { backgroundColor: T.surf2, borderWidth: 1, borderColor: T.line2 },
    badge: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
    glyph: { fontSize: 14 },
    text: { color: T.ink, fontSize: 14, lineHeight: 19, fontFamily: T.body },
    dot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: T.live },
  }),
);

/**
 * The keys are open strings, so the compiler does not notice a format that is not listed; looking
 * one up gives undefined.
 */
export const FORMAT_WORD: Record<string, string> = {
  SINGLES: 'Singles',
  DOUBLES: 'Doubles',
  MIXED: 'Mixed doubles',
};

/** The colour keys of the palette (the tokens that hold a colour text). */
export type Tone = { [K in keyof ThemeTokens]: ThemeTokens[K] extends string ? K : never }[keyof ThemeTokens];

/**
 * `tint` and `soft` hold token names, not colours, so a table made once at load still follows the
 * theme. Tone admits only tokens with a text value, so a size such as capT would not compile here.
 */
export type NoteKind = { glyph: string; tint: Tone; soft: Tone };

/** Badge of each notification kind; colours are token names, looked up in `T` when drawn. */
export const NOTE_KINDS: Record<string, NoteKind> = {
  schedule: { glyph: '▦', tint: 'soft', soft: 'surf3' },
  referee: { glyph: '⚑', tint: 'goldText', soft: 'goldSoft' },
  approval: { glyph: '!', tint: 'goldText', soft: 'goldSoft' },
  called: { glyph: '▶', tint: 'liveText', soft: 'liveSoft' },
  result: { glyph: '✓', tint: 'voltText', soft: 'voltSoft' },
  following: { glyph: '★', tint: 'voltText', soft: 'voltSoft' },
  invite: { glyph: '✚', tint: 'voltText', soft: 'voltSoft' },
  security: { glyph: '⚠', tint: 'liveText', soft: 'liveSoft' },
};

/** The label of a side still waiting for its feeder match, or none without a feeder. */
export function waitingLabel(feeder?: string | null): string | undefined {
  // An empty string counts as no feeder as well, so a caller never gets 'Winner of ' with nothing
  // after it.
  if (!feeder) return undefined;
  // A text pattern replaces the first occurrence only: 'QF - Match 2' becomes 'Winner of QF-2',
  // while a second ' - Match ' further on stays. A feeder without the pattern, such as 'Group A
  // winner', is put in unchanged.
  return `Winner of ${feeder.replace(' - Match ', '-')}`;
}

/**
 * The wrapper has flex 1, so the spinner is centred in whatever room the parent gives it; a parent
 * without a height of its own leaves it no space to be centred in.
 */
export function Loading() {
  return (
    <View style={commonSheet.loading}>
      <ActivityIndicator color={T.voltText} />
    </View>
  );
}

/**
 * The middle column is drawn even when it is empty. It takes up the free width and so keeps
 * `children` at the right edge when there is neither title nor sub.
 */
export function Top({ title, sub, left, children }: { title?: ReactNode; sub?: ReactNode; left?: ReactNode; children?: ReactNode }) {
  // Compared with each empty value instead of tested for truth, so a title of 0 still shows. An
  // element always counts as a title, even one that draws nothing.
  const hasTitle = title !== undefined && title !== null && title !== '';
  // Kept apart from hasTitle because the sub line can stand alone; it gets its small top margin
  // only when a title is above it.
  const hasSub = sub !== undefined && sub !== null && sub !== '';
  return (
    <View style={commonSheet.top}>
      {left}
      <View style={commonSheet.topCol}>
        {hasTitle ? (
          <Text style={u.h1} numberOfLines={1}>
            {title}
          </Text>
        ) : null}
        {hasSub ? <Text style={hasTitle ? [u.sub, commonSheet.topSub] : u.sub}>{sub}</Text> : null}
      </View>
      {children}
    </View>
  );
}

/**
 * The link appears only for a non-empty `more`; `onPress` without it has no effect. `right` is
 * independent of the link and sits between the heading and it, so both can be shown together.
 */
export function SH({ children, more, onPress, right }: { children?: ReactNode; more?: string; onPress?: () => void; right?: ReactNode }) {
  return (
    <View style={u.secRow}>
      <Text style={u.secT}>{children}</Text>
      {right}
      {more ? (
        <Pressable onPress={onPress} hitSlop={8} style={commonSheet.moreBtn} accessibilityRole="button">
          <Text style={commonSheet.more}>{more}</Text>
          <Ico k="chevron" size={14} color={T.voltText} w={2.2} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The text column takes the free width, which pushes `right` and the chevron to the edge. The
 * whole row is one Pressable, and the chevron is drawn even when there is no `onPress`.
 */
export function MenuRow({
  icon,
  title,
  note,
  right,
  onPress,
  last,
}: {
  icon: IconKey | string;
  title: ReactNode;
  /**
   * Left out when falsy, so an empty string adds no blank line; a longer note is cut off after two
   * lines.
   */
  note?: ReactNode;
  /**
   * Placed between the texts and the chevron, inside the row's press area.
   */
  right?: ReactNode;
  onPress?: () => void;
  /**
   * Set by the caller, as a row cannot know its place in the group. It takes away the rule under
   * the row by setting the border width to 0.
   */
  last?: boolean;
}) {
  return (
    <Pressable onPress={onPress} style={last ? [commonSheet.mrow, commonSheet.mrowLast] : commonSheet.mrow} accessibilityRole="button">
      <View style={commonSheet.mk}>
        <Ico k={icon} size={20} color={T.ink} />
      </View>
      <View style={commonSheet.topCol}>
        <Text style={commonSheet.mrowT}>{title}</Text>
        {note ? (
          <Text style={u.rowS} numberOfLines={2}>
            {note}
          </Text>
        ) : null}
      </View>
      {right}
      <Ico k="chevron" size={18} color={T.faint} />
    </Pressable>
  );
}

/**
 * A controlled search box: it shows `value` and keeps no text of its own, so the parent has to
 * store what `onChange` reports or the typing is lost. Automatic capitals and correction are off,
 * which leaves the text as it was typed.
 */
export function Field({
  value,
  onChange,
  placeholder,
  onFilter,
  filterOn,
  onSubmit,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  /**
   * Giving this handler is what brings up the separator and the filter button; without it the
   * input takes the whole width.
   */
  onFilter?: () => void;
  /**
   * Changes only the colour of the filter glyph, and so has no effect without `onFilter`.
   */
  filterOn?: boolean;
  /**
   * Its presence also changes the keyboard's return key from 'done' to 'search'. It receives the
   * `value` prop of the latest render, not the text of the submit event, so the parent must have
   * stored the last change by then.
   */
  onSubmit?: (text: string) => void;
}) {
  return (
    <View style={commonSheet.search}>
      <Ico k="search" size={20} color={T.faint} />
      <TextInput
        style={commonSheet.searchIn}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={T.faint}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType={onSubmit ? 'search' : 'done'}
        onSubmitEditing={onSubmit ? () => onSubmit(value) : undefined}
      />
      {onFilter ? (
        <>
          <View style={commonSheet.searchSep} />
          <Pressable onPress={onFilter} hitSlop={6} style={commonSheet.searchF} accessibilityRole="button">
            <Ico k="sliders" size={22} color={filterOn ? T.voltText : T.ink} />
          </Pressable>
        </>
      ) : null}
    </View>
  );
}

/**
 * `label` is not drawn; it is the name a screen reader speaks, and the button otherwise shows
 * nothing but a glyph. The 44-wide circle has 6 of extra touch room on each side, so it reacts
 * over 56. The dot is placed absolutely and does not move the glyph.
 */
export function RoundBtn({ icon, onPress, dot, tone, label }: { icon: IconKey | string; onPress?: () => void; dot?: boolean; tone?: string; label?: string }) {
  return (
    <Pressable onPress={onPress} hitSlop={6} style={commonSheet.iconbtn} accessibilityRole="button" accessibilityLabel={label}>
      <Ico k={icon} size={21} color={tone ?? T.ink} />
      {dot ? <View style={commonSheet.iconDot} /> : null}
    </Pressable>
  );
}

/**
 * The order is fixed: value, label, count. A count of 0 is drawn, while null and a missing count
 * both mean that none is shown.
 */
export type SegItem<V> = readonly [value: V, label: string, count?: number | null];

/**
 * The selection belongs to the parent: a press only reports the value through `onChange`, also
 * when that segment is already selected. Values serve as React keys after conversion to text, so
 * they must differ as text too; 1 and '1' in one list would clash.
 */
export function Seg<V extends string | number>({ items, value, onChange }: { items: readonly SegItem<V>[]; value: V; onChange: (v: V) => void }) {
  return (
    <View style={commonSheet.seg}>
      {items.map(([v, label, n]) => {
        // Strict comparison, so with a `value` that is not among the items no segment is
        // highlighted.
        const on = v === value;
        return (
          <Pressable
            key={String(v)}
            onPress={() => onChange(v)}
            style={on ? [commonSheet.segBtn, commonSheet.segOn] : commonSheet.segBtn}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
          >
            <Text style={on ? [commonSheet.segT, commonSheet.segOnT] : commonSheet.segT}>{label}</Text>
            {n !== undefined && n !== null ? <Text style={on ? [commonSheet.segN, commonSheet.segOnN] : commonSheet.segN}>{String(n)}</Text> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The default text stands in for undefined only. Passing '' is the way to get the badge with its
 * dot and no word.
 */
export function LiveBadge({ label = 'LIVE' }: { label?: string }) {
  return (
    <View style={commonSheet.liveBadge}>
      <View style={commonSheet.liveBadgeDot} />
      {label ? <Text style={commonSheet.liveBadgeT}>{label}</Text> : null}
    </View>
  );
}

/**
 * Being done changes three things together: the dot goes, the background turns neutral and the
 * text goes from the live colour to the soft one. The done styles follow the base ones in each
 * array so that they win.
 */
export function Court({ children, done }: { children?: ReactNode; done?: boolean }) {
  return (
    <View style={done ? [commonSheet.court, commonSheet.courtDone] : commonSheet.court}>
      {done ? null : <View style={commonSheet.courtDot} />}
      <Text style={done ? [commonSheet.courtT, commonSheet.courtDoneT] : commonSheet.courtT}>{children}</Text>
    </View>
  );
}

export function Pillet({ children, tone = 'volt' }: { children?: ReactNode; tone?: string }) {
  // 'gold' is the only tone with a look of its own. The prop takes any string, and all others, the
  // default 'volt' included, get the base style. The background and the text both follow this
  // flag, so they cannot end up in different tones.
  const gold = tone === 'gold';
  return (
    <View style={gold ? [commonSheet.pillet, commonSheet.pilletGold] : commonSheet.pillet}>
      <Text style={gold ? [commonSheet.pilletT, commonSheet.pilletGoldT] : commonSheet.pilletT}>{children}</Text>
    </View>
  );
}
