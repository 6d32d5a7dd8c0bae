// The compact live score of one match, the hook that polls it, and the always-dark
// broadcast graphics drawn from it. The graphics read only the fixed dark palette `D`,
// so the picture looks the same from every phone; their sheets are never rebuilt.
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, Line, LinearGradient, Polygon, Rect, Stop } from 'react-native-svg';
import type * as Wire from '@vendaro/wire';
import { D, alpha, fullNames, nameLines, pairNames } from '../services/theme';
import { api } from '../services/api';
import { ignoreFailure } from '../services/ignore';
import { usePoll } from '../services/load';
import { BRAND_HOST } from './brand';

export { BRAND_HOST } from './brand';

export type BoardSide = Wire.BoardSide;
/**
 * One pair of numbers, used for the score of a game as well as for a step of the trend.
 */
export type GameScore = Wire.GameScore;
/** The wire record; a phase this build does not know yet is kept as it came. */
export type Scoreboard = Omit<Wire.Scoreboard, 'phase'> & { phase: Wire.BoardPhase | (string & {}) };

/**
 * Nothing is converted: the text "7" gives the fallback, as do NaN and the infinities. The
 * arithmetic further on can therefore count on finite numbers.
 */
const num = (v: unknown, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
/**
 * Null rather than an empty text, so that the caller decides: status, phase and format turn it
 * into '', while round and tournament keep it as "not given".
 */
const txt = (v: unknown) => (typeof v === 'string' ? v : null);
/**
 * Lets a field be read from null or a bare value without throwing; each field then comes out
 * undefined and gets its default.
 */
const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' ? (v as Record<string, unknown>) : {});
/**
 * A broken entry becomes 0–0 or half zero instead of being left out, because the length of the
 * list counts: the number of games gives the game in play, and the number of steps sets the width
 * of the chart's bars.
 */
const scores = (v: unknown): GameScore[] => (Array.isArray(v) ? v.map((g) => ({ a: num(rec(g).a), b: num(rec(g).b) })) : []);

/**
 * A missing side still gives a whole one, with no names and zeros, so the graphics need no checks.
 * Entries that are not text are dropped from the names, and only a literal true counts as serving.
 */
function sideOf(v: unknown): BoardSide {
  const o = rec(v);
  return {
    names: Array.isArray(o.names) ? o.names.filter((n): n is string => typeof n === 'string') : [],
    serving: o.serving === true,
    points: num(o.points),
    sets: num(o.sets),
  };
}

// A reply read field by field; anything that is not a record gives none.
export function boardOf(raw: unknown): Scoreboard | null {
  if (!raw || typeof raw !== 'object') return null;
  const o = raw as Record<string, unknown>;
  // A winner or an ending not known here becomes null, so cardTexts falls back to "Match over" and
  // to the line with the format instead of naming the wrong side.
  const w = o.winner === 'A' || o.winner === 'B' ? o.winner : null;
  const e = o.endedBy === 'WALKOVER' || o.endedBy === 'RETIRED' ? o.endedBy : null;
  const trend = o.trend && typeof o.trend === 'object' ? { steps: scores(rec(o.trend).steps) } : null;
  // An empty record reads as revision 0 with best of 1 and a target of 21. Within useBoard such a
  // reply replaces nothing once a higher revision of the same match is held.
  return {
    rev: num(o.rev),
    status: txt(o.status) ?? '',
    phase: txt(o.phase) ?? '',
    a: sideOf(o.a),
    b: sideOf(o.b),
    games: scores(o.games),
    maxSets: num(o.maxSets, 1),
    target: num(o.target, 21),
    format: txt(o.format) ?? '',
    round: txt(o.round),
    court: typeof o.court === 'number' ? o.court : null,
    tournament: txt(o.tournament),
    winner: w,
    endedBy: e,
    trend,
  };
}

/**
 * The latest scoreboard of a match, polled while `enabled`: one request at once, then one
 * every `periodMs`, without waiting for earlier replies. Replies can overtake each other on a
 * slow network, so one older than the board already held for the same match is dropped.
 */
export function useBoard(matchId: string, enabled: boolean, periodMs = 1500): Scoreboard | null {
  // Not cleared when the match changes or polling stops: the old board stays on screen until a
  // reply for the new match takes its place, so a caller may briefly get the previous match's
  // score.
  const [board, setBoard] = useState<Scoreboard | null>(null);
  // Kept in a ref because replies arrive outside the render that sent them. A value caught in that
  // render's closure could be out of date by then, and the check would compare with an old
  // revision.
  const held = useRef<{ id: string; rev: number } | null>(null);

  usePoll(
    (live) =>
      // a failed read is a missed tick: the next one asks again
      ignoreFailure(
        api(`/matches/${encodeURIComponent(matchId)}/scoreboard`).then((reply: unknown) => {
          // Asked after the reply has come, since the match may have changed meanwhile. Without it
          // a late reply of the old match would pass the next check, whose id differs once the new
          // match is held, and overwrite the new board.
          if (!live()) return;
          const b = boardOf(reply);
          if (!b) return;
          const h = held.current;
          // Only a lower revision is dropped; an equal one is taken again. The comparison of ids
          // comes first because another match may count from a lower number: 1 follows 9 when the
          // match changes.
          if (h && h.id === matchId && b.rev < h.rev) return;
          held.current = { id: matchId, rev: b.rev };
          setBoard(b);
        }),
      ),
    periodMs,
    enabled,
    matchId,
    { now: true },
  );

  return board;
}

// ---- scale ---------------------------------------------------------------

export function scaleOf(frameWidth: number): number {
  // The least width of the score box is designed as 268 units, so this scale makes it 17.5 % of
  // the picture. Below a width of 643.2 the floor of 0.42 takes over to keep the text readable: a
  // 320-wide picture would otherwise get 0.21.
  return Math.max(0.42, (0.175 * frameWidth) / 268);
}

// Half-unit rounding, halves up.
export const r = (x: number) => Math.round(2 * x) / 2;

/**
 * The argument is the opacity, from 0 to 1, laid on the one light colour used for edges and fills.
 */
const WHITE = (a: number) => alpha(D.onArt, a);

/**
 * Each design measure is scaled and rounded by itself; the 1-wide borders are not scaled, so they
 * stay visible at the floor. The bar for two names adds two rounded parts to match the text lines:
 * at 0.7 it is 17 + 12 = 29, whereas 41 scaled in one go would give 28.5.
 */
function build(k: number) {
  const z = (x: number) => r(x * k);
  return StyleSheet.create({
    badge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: z(7),
      paddingVertical: z(6),
      paddingHorizontal: z(9),
      borderRadius: z(10),
      backgroundColor: alpha(D.boardGlass, 0.62),
      borderWidth: 1,
      borderColor: WHITE(0.14),
      overflow: 'hidden',
    },
    badgeT: { color: D.ink, fontFamily: D.bodyBold, fontSize: z(11.5), letterSpacing: z(1.1), lineHeight: z(13) },
    badgeH: { color: D.soft, fontFamily: D.bodyMed, fontSize: z(7.5), letterSpacing: z(0.6), lineHeight: z(10) },
    box: {
      minWidth: z(268),
      borderRadius: z(13),
      backgroundColor: alpha(D.boardGlass, 0.82),
      borderWidth: 1,
      borderColor: WHITE(0.16),
      overflow: 'hidden',
    },
    head: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: z(10),
      paddingHorizontal: z(11),
      paddingVertical: z(6),
      backgroundColor: D.live,
    },
    headL: { flexDirection: 'row', alignItems: 'center', gap: z(6) },
    dot: { width: z(9), height: z(9), borderRadius: z(5), backgroundColor: D.onArt },
    liveW: { color: D.onArt, fontFamily: D.bodyBold, fontSize: z(12), letterSpacing: z(1.3) },
    courtT: { color: WHITE(0.88), fontFamily: D.bodySemi, fontSize: z(11.5), letterSpacing: z(0.9) },
    ctx: { flex: 1, textAlign: 'right', color: WHITE(0.95), fontFamily: D.bodySemi, fontSize: z(11), letterSpacing: z(0.4) },
    side: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingLeft: z(9),
      paddingRight: z(8),
      paddingVertical: z(6),
    },
    sideFirst: { borderBottomWidth: 1, borderBottomColor: WHITE(0.1) },
    bar: { width: z(4), borderRadius: z(2), marginRight: z(9) },
    barOne: { height: z(24) },
    barTwo: { height: z(24) + z(17) },
    names: { flex: 1 },
    name: { color: D.ink, fontFamily: D.bodyBold, fontSize: z(14), lineHeight: z(17), letterSpacing: z(0.2) },
    serveGap: { width: z(13) },
    game: { color: D.soft, fontFamily: D.display, fontSize: z(14), minWidth: z(24), marginLeft: z(6), textAlign: 'center' },
    pts: {
      minWidth: z(36),
      height: z(32),
      borderRadius: z(7),
      marginLeft: z(8),
      paddingHorizontal: z(5),
      backgroundColor: WHITE(0.13),
      borderWidth: 1,
      borderColor: WHITE(0.14),
      alignItems: 'center',
      justifyContent: 'center',
    },
    ptsT: { color: D.ink, fontFamily: D.display, fontSize: z(20) },
    foot: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: z(7),
      paddingHorizontal: z(10),
      paddingBottom: z(6),
      paddingTop: z(2),
    },
    footT: {
      flex: 1,
      color: D.soft,
      fontFamily: D.bodyBold,
      fontSize: z(10.5),
      letterSpacing: z(1.3),
      textTransform: 'uppercase',
    },
  });
}

export type BoardSheet = ReturnType<typeof build>;
/**
 * Shared by the box and the badge and never emptied, so it holds one entry per scale used. The
 * sheets are handed out as they are and must not be changed by a caller.
 */
const SHEETS = new Map<number, BoardSheet>();

// One style set per scale, rounded to three decimals, built on first use and kept.
export function sheetFor(s: number): BoardSheet {
  // The sheet is built from the rounded key and not from s, so the first caller's exact scale
  // leaves no trace: 0.7 and 0.70001 get the same sheet whichever comes first.
  const k = Math.round(s * 1000) / 1000;
  let set = SHEETS.get(k);
  if (!set) {
    set = build(k);
    SHEETS.set(k, set);
  }
  return set;
}

// ---- shared pieces -------------------------------------------------------

export function Glass() {
  // Placed as the last child, so the sheen lies over the content; the parent has to clip it with
  // overflow hidden, since this view knows nothing of the rounded corners.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id="vendaroGlass" x1="0" y1="0" x2="0.35" y2="1">
            <Stop offset="0" stopColor={D.onArt} stopOpacity={0.14} />
            <Stop offset="0.42" stopColor={D.onArt} stopOpacity={0.035} />
            <Stop offset="1" stopColor={D.onArt} stopOpacity={0} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#vendaroGlass)" />
      </Svg>
    </View>
  );
}

// Two rings with the net between them.
function BoardMark({ size }: { size: number }) {
  // All is drawn in a 100-unit square and scaled by size. Rings at 27 and 73 and dashes from 14 to
  // 86 are even about the centre at 50, so a change on one side needs its mirror on the other.
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100">
      <Circle cx={27} cy={50} r={15} strokeWidth={9} stroke={D.volt} fill="none" />
      <Circle cx={73} cy={50} r={15} strokeWidth={9} stroke={D.volt} fill="none" />
      {[14, 34, 56, 76].map((y) => (
        <Rect key={y} x={47.5} y={y} width={5} height={10} fill={D.volt} />
      ))}
    </Svg>
  );
}

function ShuttleGlyph({ size }: { size: number }) {
  // The lines use the background colour and come after the polygon, so they look like slits cut
  // into it; drawn earlier they would be hidden beneath it.
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Polygon points="8.6,14.5 4.2,3.6 19.8,3.6 15.4,14.5" fill={D.volt} opacity={0.55} />
      <Line x1={12} y1={3.6} x2={12} y2={14.5} stroke={D.bg} strokeWidth={1.1} />
      <Line x1={8.1} y1={3.6} x2={10} y2={14.5} stroke={D.bg} strokeWidth={0.9} />
      <Line x1={15.9} y1={3.6} x2={14} y2={14.5} stroke={D.bg} strokeWidth={0.9} />
      <Circle cx={12} cy={17.6} r={4.4} fill={D.volt} />
    </Svg>
  );
}

// "Game n/maxSets", n being the game in play and never past the last.
export function gameCounter(b: Scoreboard): string {
  // With one finished game of three this is 2. After the third, 3 + 1 is held at 3, so a finished
  // match never shows "Game 4/3".
  const n = Math.min(b.games.length + 1, b.maxSets);
  return `Game ${n}/${b.maxSets}`;
}

export function contextLine(b: Scoreboard): string {
  // Empty parts are dropped before joining, so a missing round or format leaves no doubled
  // separator: "DOUBLES  ·  Game 2/3".
  return [b.format, b.round ?? '', gameCounter(b)].filter((x) => x !== '').join('  ·  ');
}

/**
 * Sized by the width of the picture it lies on, which need not be the window's. The heading reads
 * LIVE whatever b.status holds, so it is up to the caller when to show the box.
 */
export function ScoreOverlay({
  b,
  inset,
  frameWidth,
  onLayout,
}: {
  b: Scoreboard;
  inset: { top: number; left: number };
  frameWidth: number;
  /** Where the box landed, for controls drawn over the same picture that must keep clear of it. */
  onLayout?: (e: LayoutChangeEvent) => void;
}) {
  const sc = scaleOf(frameWidth);
  const st = sheetFor(sc);
  // BrandBadge works out its margin in the same way, so with equal insets and widths the two stand
  // at the same height in opposite corners.
  const off = r(10 * sc);
  const side = (seat: 'A' | 'B') => {
    const x = seat === 'A' ? b.a : b.b;
    const lines = nameLines(x.names);
    // Both rows must keep the same columns. The side that is not serving therefore gets an empty
    // gap as wide as the serve sign, and the columns for games and points have least widths, so
    // the numbers do not jump when the serve changes.
    return (
      <View key={seat} style={[st.side, seat === 'A' && st.sideFirst]}>
        <View style={[st.bar, lines.length > 1 ? st.barTwo : st.barOne, { backgroundColor: seat === 'A' ? D.teamA : D.teamB }]} />
        <View style={st.names}>
          {lines.map((n, i) => (
            <Text key={i} style={st.name} numberOfLines={1}>
              {n}
            </Text>
          ))}
        </View>
        {x.serving ? <ShuttleGlyph size={r(13 * sc)} /> : <View style={st.serveGap} />}
        {b.games.map((g, i) => (
          <Text key={i} style={st.game}>
            {seat === 'A' ? g.a : g.b}
          </Text>
        ))}
        <View style={st.pts}>
          <Text style={st.ptsT}>{x.points}</Text>
        </View>
      </View>
    );
  };
  // Touches pass through to whatever lies beneath. onLayout sits on the outer view, so the
  // position it reports already includes the margin and the inset. The court is compared with null
  // because 0 is a valid court number.
  return (
    <View testID="score-overlay" pointerEvents="none" onLayout={onLayout} style={{ position: 'absolute', top: off + inset.top, left: off + inset.left }}>
      {/* A share of the picture, not of the wrapper: the wrapper's width is the box's own. */}
      <View testID="score-box" style={[st.box, { maxWidth: 0.72 * frameWidth }]}>
        <View style={st.head}>
          <View style={st.headL}>
            <View style={st.dot} />
            <Text style={st.liveW}>LIVE</Text>
            {b.court !== null ? <Text style={st.courtT}>{`· COURT ${b.court}`}</Text> : null}
          </View>
          <Text style={st.ctx} numberOfLines={1}>
            {contextLine(b)}
          </Text>
        </View>
        {side('A')}
        {side('B')}
        <View style={st.foot}>
          <BoardMark size={r(13 * sc)} />
          <Text style={st.footT} numberOfLines={1}>
            {b.tournament ?? 'VENDARO'}
          </Text>
        </View>
        <Glass />
      </View>
    </View>
  );
}

/**
 * Placed from the right edge, so a longer host text makes the badge grow to the left, and the
 * right inset is the one that counts.
 */
export function BrandBadge({ inset, frameWidth }: { inset: { top: number; right: number }; frameWidth: number }) {
  const sc = scaleOf(frameWidth);
  const st = sheetFor(sc);
  const off = r(10 * sc);
  return (
    <View testID="brand-badge" pointerEvents="none" style={{ position: 'absolute', top: off + inset.top, right: off + inset.right }}>
      <View style={st.badge}>
        <BoardMark size={r(18 * sc)} />
        <View>
          <Text style={st.badgeT} numberOfLines={1}>
            VENDARO
          </Text>
          <Text style={st.badgeH} numberOfLines={1}>
            {BRAND_HOST.toUpperCase()}
          </Text>
        </View>
        <Glass />
      </View>
    </View>
  );
}

// ---- the full-frame card --------------------------------------------------

const COMPACT = { head: 32, headH: 34, name: 17, score: 24, space: 5, gap: 10, chart: 40, foot: 8 };
/**
 * In both sets the heading's line height is 2 above its font size. Any new measure has to be added
 * to both, as ScoreCard reads them without knowing which one it got.
 */
const REGULAR = { head: 46, headH: 48, name: 21, score: 30, space: 9, gap: 18, chart: 58, foot: 16 };

export function cardSizes(windowHeight: number) {
  // The bound itself belongs to the larger set: a height of 429 gives a 32-high heading, 430 gives
  // 46.
  return windowHeight < 430 ? COMPACT : REGULAR;
}

export function cardTexts(b: Scoreboard): { kicker: string; heading: string; sub: string } {
  // The tournament is replaced only when it is null, while the round is left out when null or
  // empty, so no trailing dot remains.
  const kicker = (b.tournament ?? 'Vendaro') + (b.round ? ` · ${b.round}` : '');
  // Undefined when no game is listed; the text for a break then falls back to "Sixty seconds"
  // instead of a score.
  const last = b.games[b.games.length - 1];
  if (b.phase === 'DONE') {
    const w = b.winner === 'A' ? b.a : b.winner === 'B' ? b.b : null;
    // The way the match ended wins over the format: a walkover says so even though the format is
    // known. This does not touch the heading, which still names the winner.
    const sub = b.endedBy === 'WALKOVER' ? 'Walkover' : b.endedBy === 'RETIRED' ? 'Retired mid-match' : `${b.format} · best of ${b.maxSets}`;
    return { kicker, heading: w ? `${pairNames(w.names)} wins` : 'Match over', sub };
  }
  // In a break the finished game is already in the list, so its length is the number of that game:
  // one entry of 21–17 gives "End of game 1" and "21–17 · two minutes".
  if (b.phase === 'BREAK') {
    return {
      kicker,
      heading: `End of game ${b.games.length}`,
      sub: last ? `${last.a}–${last.b} · two minutes` : 'Sixty seconds',
    };
  }
  // The last resort for every other phase, including PLAY and one this build does not know, so the
  // card always has a heading.
  return { kicker, heading: 'Interval', sub: 'Sixty seconds' };
}

export function ScoreCard({ b }: { b: Scoreboard }) {
  const { height } = useWindowDimensions();
  const z = cardSizes(height);
  // The ref keeps one value for the life of the card. A new value at each render would set the
  // card back to transparent whenever a poll brings a new board.
  const fade = useRef(new Animated.Value(0)).current;
  // The value never changes, so the fade runs once after mounting and new scores do not repeat it;
  // to fade in again the card has to be unmounted first.
  useEffect(() => {
    Animated.timing(fade, { toValue: 1, duration: 320, easing: Easing.out(Easing.quad), useNativeDriver: true }).start();
  }, [fade]);
  const t = cardTexts(b);
  // The side with more sets is drawn in the accent colour; with equal sets neither is. The cells
  // have a fixed width, so the two rows line up, and the column of current points is left out in
  // both once the match is done.
  const line = (seat: 'A' | 'B') => {
    const x = seat === 'A' ? b.a : b.b;
    const o = seat === 'A' ? b.b : b.a;
    return (
      <View style={[cs.line, { paddingVertical: z.space }]}>
        <Text style={[cs.name, { fontSize: z.name, color: x.sets > o.sets ? D.volt : D.ink }]} numberOfLines={1}>
          {fullNames(x.names).toUpperCase()}
        </Text>
        {b.games.map((g, i) => (
          <Text key={i} style={[cs.cell, cs.game, { fontSize: z.score }]}>
            {seat === 'A' ? g.a : g.b}
          </Text>
        ))}
        {b.phase !== 'DONE' ? <Text style={[cs.cell, cs.now, { fontSize: z.score }]}>{x.points}</Text> : null}
      </View>
    );
  };
  // A board without a trend counts as one without steps. The chart needs at least three of them
  // and is otherwise left out together with its heading.
  const steps = b.trend?.steps ?? [];
  return (
    <Animated.View testID="score-card" style={[cs.backdrop, { opacity: fade }]}>
      <View style={cs.col}>
        <Text style={cs.kicker}>{t.kicker.toUpperCase()}</Text>
        <Text style={[cs.heading, { fontSize: z.head, lineHeight: z.headH }]}>{t.heading.toUpperCase()}</Text>
        <Text style={cs.sub}>{t.sub}</Text>
        <View style={{ marginTop: z.gap }}>
          {line('A')}
          <View style={cs.rule} />
          {line('B')}
        </View>
        {steps.length > 2 ? (
          <View style={{ marginTop: z.gap - 2 }}>
            <Lead steps={steps} a={fullNames(b.a.names)} b={fullNames(b.b.names)} h={z.chart} />
          </View>
        ) : null}
        <Text style={[cs.foot, { marginTop: z.foot }]}>{`VENDARO · ${BRAND_HOST.toUpperCase()}`}</Text>
      </View>
    </Animated.View>
  );
}

// Bars of the lead after each rally, drawn on a 560-wide area of height h.
export function leadBars(steps: GameScore[], h: number): { x: number; y: number; w: number; h: number; d: number }[] {
  const mid = h / 2;
  const n = steps.length;
  // The floor of 3 keeps small leads small: if nobody is ever more than 1 ahead, the bars reach a
  // third of the way and not to the edge. It also keeps the division below from being by zero when
  // all steps are level.
  const M = Math.max(3, ...steps.map((s) => Math.abs(s.a - s.b)));
  // Four units stay free at the top and the bottom. With h = 58 and a largest lead of 3, one point
  // is (29 − 4) / 3 = 8.33 units high.
  const unit = (mid - 4) / M;
  // The bars share the width without gaps: 40 rallies give 14 units each. An empty list divides by
  // zero here, but then no bar is made and the value goes unused.
  const w = 560 / n;
  return steps.map((s, i) => {
    const d = s.a - s.b;
    // A level score has no lead to draw, so it becomes a thin strip lying across the middle, one
    // unit to each side.
    if (d === 0) return { x: i * w, y: mid - 1, w, h: 2, d };
    // At least 2 units, so a small lead stays visible beside a large one: with h = 40 and a
    // largest lead of 10, a lead of 1 would be just 1.6 high.
    const bh = Math.max(2, Math.abs(d) * unit);
    // The y axis points down. A lead of A therefore starts above the middle and ends on it, while
    // one of B starts at the middle and hangs below.
    return { x: i * w, y: d > 0 ? mid - bh : mid, w, h: bh, d };
  });
}

export function Lead({ steps, a, b, h }: { steps: GameScore[]; a: string; b: string; h: number }) {
  const bars = leadBars(steps, h);
  // The drawing is stretched to the real width and keeps its height, since the view box and the
  // element are both h high; that is why leadBars can work with a fixed 560. The middle line comes
  // last to stay visible over the bars.
  return (
    <View>
      <View style={cs.leadHead}>
        <Text style={cs.leadT}>THE RUN OF THE GAME</Text>
        <Text style={cs.leadN}>{`${steps.length} rallies`}</Text>
      </View>
      <Svg width="100%" height={h} viewBox={`0 0 560 ${h}`} preserveAspectRatio="none">
        {bars.map((x, i) => (
          <Rect key={i} x={x.x} y={x.y} width={x.w} height={x.h} fill={x.d === 0 ? D.ink : x.d > 0 ? D.teamA : D.teamB} opacity={x.d === 0 ? 0.32 : 1} />
        ))}
        <Line x1={0} y1={h / 2} x2={560} y2={h / 2} stroke={D.ink} strokeWidth={1} opacity={0.35} />
      </Svg>
      <View style={cs.leadFoot}>
        <Text style={cs.leadF} numberOfLines={1}>
          <Text style={{ color: D.teamA }}>●</Text>
          {` ${a} ahead`}
        </Text>
        <Text style={[cs.leadF, cs.right]} numberOfLines={1}>
          <Text style={{ color: D.teamB }}>●</Text>
          {` ${b} ahead`}
        </Text>
      </View>
    </View>
  );
}

/**
 * Only what does not depend on the window stands here. Font sizes and gaps that follow its height
 * are added in ScoreCard from cardSizes, after these styles, so they win over them.
 */
const cs = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: alpha(D.courtBg2, 0.9),
    alignItems: 'center',
    justifyContent: 'center',
  },
  col: { width: '100%', maxWidth: 640, paddingHorizontal: 30 },
  kicker: { color: D.volt, fontSize: 11, fontFamily: D.bodyBold, letterSpacing: 2 },
  heading: { color: D.ink, fontFamily: D.display, marginTop: 2 },
  sub: { color: D.soft, fontSize: 13, fontFamily: D.body },
  line: { flexDirection: 'row', alignItems: 'center' },
  rule: { height: 1, backgroundColor: WHITE(0.12) },
  name: { flex: 1, fontFamily: D.bodySemi },
  cell: { width: 44, marginLeft: 4, textAlign: 'center', fontFamily: D.display },
  game: { color: D.soft },
  now: { color: D.ink, backgroundColor: alpha(D.courtHi, 0.14), borderRadius: 6, overflow: 'hidden' },
  foot: { color: D.faint, fontSize: 9.5, fontFamily: D.bodyBold, letterSpacing: 2 },
  leadHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  leadT: { color: D.faint, fontSize: 9, fontFamily: D.bodyBold, letterSpacing: 1.6 },
  leadN: { color: D.faint, fontSize: 9, fontFamily: D.body },
  leadFoot: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 3, gap: 8 },
  leadF: { flex: 1, color: D.soft, fontSize: 10.5, fontFamily: D.bodySemi },
  right: { textAlign: 'right' },
});
