// The scorer's court drawing, its toolbar button and its two sheets. They only
// draw and report choices; the scorer owns the state and the requests.
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import Svg, { Circle, G, Line, Path, Rect, Text as SvgText } from 'react-native-svg';
import { serverIndex, type MatchState, type Seat } from '@vendaro/rules';
import { D, alpha } from '../services/theme';
import { shortName } from '../services/names';
import type { MatchPlayer } from '../services/matchRecords';

/**
 * A place on the drawing, not a player's side: 'a' is left of the net and 'b' right of it. Which
 * seat stands in which half depends on `mirrored`.
 */
export type Half = 'a' | 'b';

/**
 * x and y are the top left corner in drawing units, with y growing downward. `cy` is the vertical
 * middle, and `lower` is true for the court below the centre line.
 */
export type SvcRect = { x: number; y: number; w: number; h: number; cy: number; lower: boolean };

/**
 * Drawing units for a court of 1340 by 430. The layout is symmetric about the net: the short
 * service lines at 472 and 868 are both 198 away from 670. Moving one line means moving its
 * counterpart, and the figure, score and shuttle positions further down are separate numbers that
 * have to follow.
 */
const NET_X = 670;
const SHORT_A = 472;
const SHORT_B = 868;
const LONG_A = 76;
const LENGTH = 1340;
const WIDTH = 430;
const CENTRE_Y = 215;
const SINGLES_TOP = 32;
const SINGLES_BOTTOM = 398;
const SHUTTLE_HALO = alpha(D.courtHi, 0.22);

/** The service court `index` (0 right, 1 left, as the players in that half see it) of a half. */
export function svcRect(half: Half, index: number, doubles: boolean): SvcRect {
  // In doubles the service court stops 76 units short of the back line; in singles it reaches the
  // back line. For half b the same inset is taken from the far end: 1340 - 76 = 1264.
  const back = doubles ? LONG_A : 0;
  const [x0, x1] = half === 'a' ? [back, SHORT_A] : [SHORT_B, LENGTH - back];
  // Players in the two halves face each other, so the right-hand court is at the bottom for half a
  // and at the top for half b.
  const lower = half === 'a' ? index === 0 : index === 1;
  // Both courts share the centre line at 215. Singles ends at the inner side lines, 32 or 398, for
  // a height of 183; doubles goes to the outer edge, 0 or 430, for 215.
  const [y0, y1] = lower ? [CENTRE_Y, doubles ? WIDTH : SINGLES_BOTTOM] : [doubles ? 0 : SINGLES_TOP, CENTRE_Y];
  return { x: x0, y: y0, w: x1 - x0, h: y1 - y0, cy: (y0 + y1) / 2, lower };
}

/**
 * `position` is the service court index the figure stands in, which in singles can be 1 even
 * though the side has one player. x and y are an anchor from which Court offsets the icon and the
 * name.
 */
export type Figure = { seat: Seat; half: Half; position: number; userId: string; name: string; x: number; y: number; serving: boolean };

export type CourtLayout = {
  highlight: SvcRect;
  figures: Figure[];
  scores: { seat: Seat; half: Half; points: number; serving: boolean }[];
  shuttle: { x: number; y: number };
};

/**
 * `byId` is keyed by user id and resolves the ids in the state's posA and posB; `sides` is the
 * fallback when an id isn't found there.
 */
export type CourtProps = {
  state: MatchState;
  /** Each side's players in position order. */
  sides: { A: MatchPlayer[]; B: MatchPlayer[] };
  byId: Record<string, MatchPlayer>;
  doubles: boolean;
  mirrored: boolean;
};

/** Where everything stands: pure, so the placements can be checked without drawing. */
export function courtLayout({ state, sides, byId, doubles, mirrored }: CourtProps): CourtLayout {
  // Unmirrored, A is in half a and B in half b; `mirrored` flips both. For B mirrored, false !==
  // true gives 'a'.
  const halfOf = (seat: Seat): Half => ((seat === 'A') !== mirrored ? 'a' : 'b');
  // Any value other than 'A' counts as B, so there is one highlighted court in every state.
  const server: Seat = state.server === 'A' ? 'A' : 'B';
  const idx = serverIndex(state);
  const highlight = svcRect(halfOf(server), idx, doubles);
  const figures: Figure[] = [];
  for (const seat of ['A', 'B'] as Seat[]) {
    const half = halfOf(seat);
    const list = seat === 'A' ? state.posA : state.posB;
    // Singles draws both players at the server's court index, which puts them diagonally opposite:
    // index 0 is low in half a and high in half b. Other formats draw positions 0 and 1, so a
    // third player in triples isn't drawn.
    const positions = doubles ? [0, 1] : [idx];
    for (const position of positions) {
      // A singles side has one player, at list index 0, whichever court is in use. Looking up
      // `position` instead would find nobody when the index is 1.
      const at = doubles ? position : 0;
      // An id missing from `byId` falls back to the player at the same place in the side's list.
      // If that is missing too, the figure is skipped, so an empty side draws nobody.
      const player = byId[list[at]] ?? sides[seat][at];
      if (!player) continue;
      const lower = svcRect(half, position, doubles).lower;
      // The anchors at 290 and 1050 are both 380 from the net. In singles the serving seat is
      // enough to mark the server; in doubles the figure must also stand in the serving court, or
      // both partners would be marked.
      figures.push({
        seat,
        half,
        position,
        userId: player.userId,
        name: shortName(player.user?.name, 12),
        x: half === 'a' ? 290 : 1050,
        y: lower ? 320 : 108,
        serving: seat === server && (!doubles || position === idx),
      });
    }
  }
  // Scores follow the halves, so mirroring moves a seat's points along with its players. The
  // shuttle sits 32 units from the net on the server's side, level with the middle of the
  // highlighted court.
  return {
    highlight,
    figures,
    scores: (['A', 'B'] as Seat[]).map((seat) => ({
      seat,
      half: halfOf(seat),
      points: seat === 'A' ? state.a : state.b,
      serving: seat === server,
    })),
    shuttle: { x: halfOf(server) === 'a' ? 638 : 702, y: highlight.cy },
  };
}

/**
 * Each entry is x1, y1, x2, y2. The centre line is two pieces, because it stops at the short
 * service lines and leaves the stretch around the net open. The outer border is drawn separately
 * as a rectangle.
 */
const LINES: [number, number, number, number][] = [
  [0, SINGLES_TOP, LENGTH, SINGLES_TOP],
  [0, SINGLES_BOTTOM, LENGTH, SINGLES_BOTTOM],
  [SHORT_A, 0, SHORT_A, WIDTH],
  [SHORT_B, 0, SHORT_B, WIDTH],
  [LONG_A, 0, LONG_A, WIDTH],
  [LENGTH - LONG_A, 0, LENGTH - LONG_A, WIDTH],
  [0, CENTRE_Y, SHORT_A, CENTRE_Y],
  [SHORT_B, CENTRE_Y, LENGTH, CENTRE_Y],
];

/**
 * SVG paints in document order, so the highlight comes first and the lines, figures, scores and
 * shuttle lie over it. The view box reaches past the 1340 by 430 court on all sides, to y -26 and
 * 456, which leaves room for the net line running from -18 to 448.
 */
export function Court(props: CourtProps) {
  const { highlight: h, figures, scores, shuttle } = courtLayout(props);
  return (
    <Svg width="100%" height="100%" viewBox="-14 -26 1368 482" preserveAspectRatio="xMidYMid meet" testID="court">
      <Rect x={h.x} y={h.y} width={h.w} height={h.h} fill={D.voltSoft} stroke={D.volt} strokeWidth={2.6} testID="court-highlight" />
      <G stroke={D.courtLine} strokeOpacity={0.5} strokeWidth={2.2} fill="none">
        <Rect x={0} y={0} width={LENGTH} height={WIDTH} />
        {LINES.map(([x1, y1, x2, y2], i) => (
          <Line key={i} x1={x1} y1={y1} x2={x2} y2={y2} />
        ))}
      </G>
      <Line x1={NET_X} y1={-18} x2={NET_X} y2={448} stroke={D.courtLine} strokeOpacity={0.75} strokeWidth={3} />
      {figures.map((f) => {
        // The tone colours just the icon; the name stays in the ink colour. Offsets are taken from
        // the anchor: at x 290 the head is centred at 222 and the name starts at 240.
        const tone = f.serving ? D.mint : D.soft;
        return (
          <G key={`${f.seat}${f.position}`} testID={`figure-${f.seat}${f.position}`}>
            <Circle cx={f.x - 68} cy={f.y - 9} r={6.5} fill="none" stroke={tone} strokeWidth={2.6} />
            <Path d={`M${f.x - 78} ${f.y + 9}A10 10 0 0 1 ${f.x - 58} ${f.y + 9}`} fill="none" stroke={tone} strokeWidth={2.6} />
            <SvgText x={f.x - 50} y={f.y + 8} fontSize={26} fill={D.ink} fontFamily={D.body}>
              {f.name}
            </SvgText>
          </G>
        );
      })}
      {scores.map((s) => (
        <SvgText
          key={s.seat}
          x={s.half === 'a' ? 150 : 1190}
          y={262}
          fontSize={150}
          textAnchor="middle"
          fontFamily={D.display}
          fill={s.serving ? D.volt : D.ink}
          fillOpacity={s.serving ? 1 : 0.7}
        >
          {String(s.points)}
        </SvgText>
      ))}
      <Circle cx={shuttle.x} cy={shuttle.y} r={19} fill={SHUTTLE_HALO} />
      <Circle cx={shuttle.x} cy={shuttle.y} r={9} fill={D.mint} testID="court-shuttle" />
    </Svg>
  );
}

export type ToolProps = { glyph: string; label: string; on?: boolean; tint?: string; onPress?: () => void };

/**
 * `on` changes the border, while `tint` colours the glyph and the caption together; the two are
 * independent.
 */
export function Tool({ glyph, label, on, tint, onPress }: ToolProps) {
  const color = tint ?? D.ink;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={[s.tool, on && s.toolOn]}>
      <Text style={[s.toolGlyph, { color }]}>{glyph}</Text>
      <Text style={[s.toolLabel, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The selected state is set for accessibility as well as by colour, and the tests read it there.
 */
function SheetChip({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityState={{ selected: on }} style={[s.chip, on && s.chipOn]}>
      <Text style={[s.chipT, on && s.chipTOn]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * When not enabled, the button drops its handler, disables the press and is dimmed. The dim style
 * comes last in the array so that it applies over whichever tone was chosen.
 */
function SheetButton({ label, onPress, enabled, tone }: { label: string; onPress: () => void; enabled: boolean; tone: 'volt' | 'live' | 'ghost' }) {
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      style={[s.btn, tone === 'volt' ? s.btnVolt : tone === 'live' ? s.btnLive : s.btnGhost, !enabled && s.dim]}
    >
      <Text style={[s.btnT, tone === 'volt' && s.btnTVolt]}>{label}</Text>
    </Pressable>
  );
}

/**
 * With `handled`, a tap on a chip or button while the keyboard is open reaches that control,
 * instead of being spent on closing the keyboard.
 */
function SheetCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <ScrollView contentContainerStyle={s.sheetScroll} keyboardShouldPersistTaps="handled">
      <View style={s.card}>
        <Text style={s.cardTitle}>{title}</Text>
        {children}
      </View>
    </ScrollView>
  );
}

export type TossSheetProps = {
  nameA: string;
  nameB: string;
  server?: Seat | null;
  ends?: number;
  /**
   * May return a promise; the sheet stays busy until it settles.
   */
  onDone: (server: Seat, ends: 0 | 1) => Promise<void> | void;
};

/**
 * `server` and `ends` are read for the first render and then live as local state, so later changes
 * to these props don't alter choices in an open sheet. A null or absent server starts as A.
 */
export function TossSheet({ nameA, nameB, server, ends, onDone }: TossSheetProps) {
  const [first, setFirst] = useState<Seat>(server ?? 'A');
  // Any value other than 1, including undefined, becomes 0, which puts A on the left.
  const [side, setSide] = useState<0 | 1>(ends === 1 ? 1 : 0);
  const [busy, setBusy] = useState(false);
  const [left, right]: [Seat, Seat] = side === 0 ? ['A', 'B'] : ['B', 'A'];
  const nameOf = (seat: Seat) => (seat === 'A' ? nameA : nameB);
  const start = async () => {
    // A second start while the first is pending is ignored here, besides the button being
    // disabled.
    if (busy) return;
    setBusy(true);
    try {
      await onDone(first, side);
    } finally {
      // Runs after success and failure alike, so the button becomes usable again if the sheet
      // stays open.
      setBusy(false);
    }
  };
  // Left or right is worked out from the current ends, while the "serves" mark follows the chosen
  // seat, so swapping ends never changes who serves.
  const halfOf = (seat: Seat) => (
    <View style={s.tossHalf} testID={`toss-half-${seat === left ? 'left' : 'right'}`}>
      <Text style={s.tossName} numberOfLines={1}>
        {nameOf(seat)}
      </Text>
      {seat === first ? <Text style={s.tossServes}>serves</Text> : null}
    </View>
  );
  return (
    <SheetCard title="Before you start">
      <Text style={s.label}>WHO SERVES FIRST</Text>
      <View style={s.chips}>
        <SheetChip label={nameA} on={first === 'A'} onPress={() => setFirst('A')} />
        <SheetChip label={nameB} on={first === 'B'} onPress={() => setFirst('B')} />
      </View>
      <Text style={s.label}>WHICH END — TAP TO SWAP</Text>
      <Pressable onPress={() => setSide(side === 0 ? 1 : 0)} style={s.tossCourt} accessibilityRole="button" accessibilityLabel="Swap the ends" testID="toss-court">
        {halfOf(left)}
        <View style={s.tossNet} />
        {halfOf(right)}
      </Pressable>
      <Text style={s.note}>This is how the board will look. Ends change after every game.</Text>
      <SheetButton label={busy ? '…' : 'Start the match'} onPress={start} enabled={!busy} tone="volt" />
    </SheetCard>
  );
}

export type RetireKind = 'RETIRED' | 'WALKOVER';

/**
 * `left` and `right` say which seat each name belongs to, so the winner is reported as a seat
 * however the sides are shown.
 */
export type RetireSheetProps = {
  leftName: string;
  rightName: string;
  left: Seat;
  right: Seat;
  onCancel: () => void;
  onDone: (winner: Seat, kind: RetireKind, reason: string) => Promise<void> | void;
};

/**
 * These words are stored as the reason itself, so any word added here needs at least three
 * characters to pass `canRetire`.
 */
export const REASON_WORDS = ['Injury', 'Illness', 'Did not appear', 'Withdrew'];

/** "End the match" needs a winner and a reason of at least three characters. */
export const canRetire = (winner: Seat | null, reason: string, busy: boolean): boolean => winner !== null && reason.trim().length >= 3 && !busy;

/**
 * The reason chips and the text box share one string: a chip fills the box, and editing the text
 * deselects the chip unless it still matches exactly.
 */
export function RetireSheet({ leftName, rightName, left, right, onCancel, onDone }: RetireSheetProps) {
  // Starts empty, so the winner must be picked explicitly before the match can be ended.
  const [winner, setWinner] = useState<Seat | null>(null);
  const [kind, setKind] = useState<RetireKind>('RETIRED');
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const end = async () => {
    // The null test looks redundant after `canRetire`, but that returns a plain boolean, so
    // TypeScript needs the test to treat `winner` as a Seat below.
    if (!canRetire(winner, reason, busy) || winner === null) return;
    setBusy(true);
    try {
      await onDone(winner, kind, reason.trim());
    } catch {
      // the scorer reports its own failures
    } finally {
      // Also runs after a failure, with winner, kind and reason still in place, so the same
      // choices can be sent again.
      setBusy(false);
    }
  };
  return (
    <SheetCard title="End the match early">
      <Text style={s.label}>WHAT HAPPENED</Text>
      <View style={s.chips}>
        <SheetChip label="Retired mid-match" on={kind === 'RETIRED'} onPress={() => setKind('RETIRED')} />
        <SheetChip label="Walkover" on={kind === 'WALKOVER'} onPress={() => setKind('WALKOVER')} />
      </View>
      <Text style={s.label}>WHO WON THE MATCH</Text>
      <View style={s.chips}>
        <SheetChip label={leftName} on={winner === left} onPress={() => setWinner(left)} />
        <SheetChip label={rightName} on={winner === right} onPress={() => setWinner(right)} />
      </View>
      <Text style={s.label}>WHY</Text>
      <View style={s.chips}>
        {REASON_WORDS.map((w) => (
          <SheetChip key={w} label={w} on={reason === w} onPress={() => setReason(w)} />
        ))}
      </View>
      <TextInput value={reason} onChangeText={setReason} placeholder="Or type the reason" placeholderTextColor={D.faint} maxLength={200} style={s.input} />
      <View style={s.pair}>
        <View style={s.pairItem}>
          <SheetButton label="Keep playing" onPress={onCancel} enabled tone="ghost" />
        </View>
        <View style={s.pairItem}>
          <SheetButton label={busy ? '…' : 'End the match'} onPress={end} enabled={canRetire(winner, reason, busy)} tone="live" />
        </View>
      </View>
    </SheetCard>
  );
}

/**
 * Inside Court, the callback that draws the scores has its own `s`, a score entry, which hides
 * this style sheet there. Where styles are combined in an array, later entries win, so the "on"
 * variants must follow their base style.
 */
const s = StyleSheet.create({
  tool: {
    minWidth: 48,
    minHeight: 44,
    paddingHorizontal: 6,
    paddingVertical: 5,
    borderRadius: D.rSm,
    borderWidth: 1,
    borderColor: D.courtPanel,
    backgroundColor: D.courtPanel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolOn: { borderColor: D.volt },
  toolGlyph: { fontSize: 16, lineHeight: 20, fontFamily: D.bodyBold },
  toolLabel: { fontSize: 8, lineHeight: 10, fontFamily: D.bodySemi, marginTop: 1 },
  sheetScroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 16 },
  card: {
    width: '100%',
    maxWidth: 640,
    backgroundColor: D.surf,
    borderColor: D.line,
    borderWidth: 1,
    borderRadius: D.r,
    padding: 18,
  },
  cardTitle: { color: D.ink, fontFamily: D.display, fontSize: 24, letterSpacing: 0.5, textTransform: 'uppercase' },
  label: { color: D.soft, fontFamily: D.bodyBold, fontSize: D.capT, letterSpacing: 0.5, marginTop: 14, marginBottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: D.line2,
    justifyContent: 'center',
    maxWidth: 280,
  },
  chipOn: { backgroundColor: D.volt, borderColor: D.volt },
  chipT: { color: D.soft, fontFamily: D.bodyMed, fontSize: 14 },
  chipTOn: { color: D.voltInk, fontFamily: D.bodySemi },
  tossCourt: {
    height: 92,
    flexDirection: 'row',
    borderWidth: 1.5,
    borderColor: D.volt,
    backgroundColor: D.voltSoft,
    borderRadius: D.rSm,
  },
  tossHalf: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  tossNet: { width: 1, backgroundColor: D.volt },
  tossName: { color: D.ink, fontFamily: D.bodySemi, fontSize: 15 },
  tossServes: { color: D.voltText, fontFamily: D.bodyMed, fontSize: 12, marginTop: 4 },
  note: { color: D.faint, fontFamily: D.body, fontSize: D.subT, lineHeight: D.subH, marginTop: 10 },
  input: {
    marginTop: 10,
    minHeight: 48,
    borderRadius: D.rCtl,
    borderWidth: 1,
    borderColor: D.line,
    backgroundColor: D.surf2,
    color: D.ink,
    fontFamily: D.body,
    fontSize: D.bodyT,
    paddingHorizontal: 14,
  },
  pair: { flexDirection: 'row', gap: 10 },
  pairItem: { flex: 1 },
  btn: { height: 48, marginTop: 14, borderRadius: D.rCtl, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  btnVolt: { backgroundColor: D.volt },
  btnLive: { backgroundColor: D.live },
  btnGhost: { borderWidth: 1, borderColor: D.line2 },
  btnT: { color: D.ink, fontFamily: D.bodySemi, fontSize: D.btnT },
  btnTVolt: { color: D.voltInk },
  dim: { opacity: 0.4 },
});
