// The result screen of one match: the result, its details and stream, the server's
// statistics and a chart of the score rally by rally.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, Share, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';
import { getAppUrl } from '../services/api';
import { T } from '../services/theme';
import { liveSheet } from '../kit/liveSheet';
import { useBarHeight, useBarHidden, useHideOnScroll } from '../services/layout';
import type { Route, RouteParams } from '../services/records';
import { Avatar, Btn, Card, Chip, ChipRow, SecT, Tag } from '../kit/widgets';
import { durationWords, matchWhen } from '../kit/dates';
import { decodeWatchInfo, type MatchUser, type WatchInfo } from '../services/matchRecords';
import { StreamPlayer } from './StreamPlayer';
import { useLoad } from './load';
import { deuceWords, formatWords, nonEmpty } from './words';
import { ignoreFailure } from '../services/ignore';

type Seat = 'A' | 'B';
type Pair = { A: number; B: number };
type Step = { a: number; b: number };

/**
 * a and b are the game's final score. steps holds the running score after each rally and is empty
 * when only the final score was entered, so the two have to be read separately.
 */
export type OverviewGame = { index: number; a: number; b: number; winner: Seat | null; steps: Step[] };
/**
 * Fields the reply leaves out stay undefined, and each reader picks its own fallback: severalGames
 * takes one game, chartOf takes 21 points.
 */
export type OverviewRules = { points?: number; maxSets?: number; deuce?: string; cap?: number };
/**
 * The reply after overviewOf has filled in what is missing: text becomes '', lists become empty
 * and figures 0. Null marks the places where absence means something, so the screen can read
 * nested fields without checking each level.
 */
export type MatchOverviewData = {
  sides: { A: string[]; B: string[] };
  players: { A: MatchUser[]; B: MatchUser[] };
  games: OverviewGame[];
  winner: Seat | null;
  playedAt: string | null;
  /**
   * Null means unknown. Zero is kept as a value, and the screen shows it as a duration.
   */
  durationSec: number | null;
  match: {
    status: string;
    endedBy: string | null;
    endedReason: string | null;
    tournament: { name: string } | null;
    round: string;
    versus: string;
    slot: string;
    court: number | null;
    format: string;
    rules: OverviewRules;
    referee: { name: string } | null;
    scheduledAt: string | null;
    timeLabel: string;
  };
  stats: { gamePoints: Pair; matchPoints: Pair; longestStreak: Pair; pointsOnServe: Pair; totalRallies: number };
  watch: WatchInfo | null;
};

// ---- reading the reply ---------------------------------------------------------

type Raw = Record<string, unknown>;
/**
 * Null, arrays and plain values all become an empty object, so reading a field of a missing part
 * gives undefined instead of throwing.
 */
const obj = (v: unknown): Raw => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
/**
 * Numbers written as text are not converted: "21" gives the fallback, as do NaN and Infinity.
 */
const num = (v: unknown, d = 0) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
/**
 * For fields where 0 and absent must stay apart, such as the court and the duration.
 */
const numOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const txt = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Anything but the two exact letters counts as no winner.
 */
const seat = (v: unknown): Seat | null => (v === 'A' || v === 'B' ? v : null);
const pair = (v: unknown): Pair => ({ A: num(obj(v).A), B: num(obj(v).B) });
/**
 * Null means there is no such record, and the details then leave the row out. A record without a
 * usable name still counts, with an empty one.
 */
const named = (v: unknown) => (v && typeof v === 'object' ? { name: txt(obj(v).name) } : null);

/**
 * Rebuilds the untyped reply field by field, so a missing or mistyped field costs only itself. A
 * null reply gives empty sides, no games and zero statistics. Extra fields are dropped, so a new
 * one the screen needs has to be added here as well as to the type.
 */
export function overviewOf(raw: unknown): MatchOverviewData {
  const o = obj(raw);
  const m = obj(o.match);
  const r = obj(m.rules);
  const st = obj(o.stats);
  // Entries that are not text are dropped, so a side may end up with no names; sideNameOf then
  // supplies one.
  const names = (v: unknown) => list(v).filter((n): n is string => typeof n === 'string');
  // An entry need only be an object to stay, so a player with an id and no name is kept.
  const people = (v: unknown) => list(v).filter((p) => p && typeof p === 'object') as MatchUser[];
  return {
    sides: { A: names(obj(o.sides).A), B: names(obj(o.sides).B) },
    players: { A: people(obj(o.players).A), B: people(obj(o.players).B) },
    games: list(o.games).map((g, i) => {
      // A game without an index takes its place in the list, counted from 0. The chart's chips add
      // one, so the first game reads "Game 1".
      const x = obj(g);
      return {
        index: num(x.index, i),
        a: num(x.a),
        b: num(x.b),
        winner: seat(x.winner),
        steps: list(x.steps).map((s) => ({ a: num(obj(s).a), b: num(obj(s).b) })),
      };
    }),
    winner: seat(o.winner),
    playedAt: typeof o.playedAt === 'string' ? o.playedAt : null,
    durationSec: numOrNull(o.durationSec),
    match: {
      status: txt(m.status),
      endedBy: typeof m.endedBy === 'string' ? m.endedBy : null,
      endedReason: typeof m.endedReason === 'string' ? m.endedReason : null,
      tournament: named(m.tournament),
      round: txt(m.round),
      versus: txt(m.versus),
      slot: txt(m.slot),
      court: numOrNull(m.court),
      format: txt(m.format),
      rules: {
        points: numOrNull(r.points) ?? undefined,
        maxSets: numOrNull(r.maxSets) ?? undefined,
        deuce: typeof r.deuce === 'string' ? r.deuce : undefined,
        cap: numOrNull(r.cap) ?? undefined,
      },
      referee: named(m.referee),
      scheduledAt: typeof m.scheduledAt === 'string' ? m.scheduledAt : null,
      timeLabel: txt(m.timeLabel),
    },
    stats: {
      gamePoints: pair(st.gamePoints),
      matchPoints: pair(st.matchPoints),
      longestStreak: pair(st.longestStreak),
      pointsOnServe: pair(st.pointsOnServe),
      totalRallies: num(st.totalRallies),
    },
    watch: o.watch ? (decodeWatchInfo(o.watch) ?? null) : null,
  };
}

// ---- what the screen derives -------------------------------------------------------

export function sideNameOf(d: MatchOverviewData, s: Seat): string {
  const names = d.sides[s];
  // Two names are joined with a slash; a side without names is called after its letter, so the
  // result and the shared text have something to show.
  return names.length ? names.join(' / ') : s === 'A' ? 'Side A' : 'Side B';
}

/**
 * Adds up the final scores, not the recorded steps, so games without a rally record count too.
 * Without games it gives 0 to 0.
 */
export function pointsWon(d: MatchOverviewData): Pair {
  return d.games.reduce((t, g) => ({ A: t.A + g.a, B: t.B + g.b }), { A: 0, B: 0 });
}

/**
 * Decided by the rules and not by the games played, so a best of three that has had one game still
 * counts as several. A missing maxSets means one.
 */
export function severalGames(d: MatchOverviewData): boolean {
  return (d.match.rules.maxSets ?? 1) > 1;
}

// The reply's winner; for a finished match without one, the side with more games won.
export function overviewWinner(d: MatchOverviewData): Seat | null {
  if (d.winner) return d.winner;
  // A lead in an unfinished match is not a win, so nothing is worked out from the games before the
  // status is DONE.
  if (d.match.status !== 'DONE') return null;
  // Counts games and not points: a side may win two games to one with fewer points in total. Games
  // without a winner count for neither side, and equal counts give null.
  const a = d.games.filter((g) => g.winner === 'A').length;
  const b = d.games.filter((g) => g.winner === 'B').length;
  return a > b ? 'A' : b > a ? 'B' : null;
}

/**
 * The label is also the row's React key on the screen, so no two rows of a match may share one.
 */
export type StatRow = { label: string; a: number; b: number };

/**
 * The first row is added up from the games, and the others are the server's figures taken as they
 * come. The order here is the order on the screen.
 */
export function statRows(d: MatchOverviewData): StatRow[] {
  const won = pointsWon(d);
  const rows: StatRow[] = [{ label: 'Points won', a: won.A, b: won.B }];
  // Left out for a match of one game.
  if (severalGames(d)) rows.push({ label: 'Game points', a: d.stats.gamePoints.A, b: d.stats.gamePoints.B });
  rows.push({ label: 'Match points', a: d.stats.matchPoints.A, b: d.stats.matchPoints.B });
  rows.push({ label: 'Most consecutive points', a: d.stats.longestStreak.A, b: d.stats.longestStreak.B });
  rows.push({ label: 'Points won on serve', a: d.stats.pointsOnServe.A, b: d.stats.pointsOnServe.B });
  return rows;
}

/**
 * Builds label and value pairs in display order and leaves out the rows with nothing to say. The
 * labels serve as React keys on the screen, so they have to differ from each other.
 */
export function overviewDetails(d: MatchOverviewData): [string, string][] {
  const m = d.match;
  const rows: [string, string][] = [];
  if (m.tournament) rows.push(['Tournament', m.tournament.name]);
  // When a versus text exists, the round text is labelled "Match" and the versus text follows as
  // "Between"; otherwise it is the "Round".
  if (m.round) rows.push([m.versus ? 'Match' : 'Round', m.round]);
  if (m.versus) rows.push(['Between', m.versus]);
  if (m.slot) rows.push(['Plays', m.slot]);
  // A finished match skips the planned time. For the others, an empty answer from matchWhen also
  // leaves the row out.
  const when = m.status !== 'DONE' ? matchWhen(m) : '';
  if (when) rows.push(['Scheduled', when]);
  rows.push(['Format', formatWords(m.format, m.rules.maxSets, m.rules.points)]);
  rows.push(['Deuce', deuceWords(m.rules.deuce, m.rules.cap)]);
  if (m.referee) rows.push(['Referee', m.referee.name]);
  rows.push(['Rallies', String(d.stats.totalRallies)]);
  return rows;
}

/**
 * Composes the message from the same helpers the screen uses, so the names and the winner agree
 * with what is shown.
 */
export function shareText(d: MatchOverviewData, appUrl: string): string {
  const m = d.match;
  const w = overviewWinner(d);
  // One side's name followed by its score in each game, two spaces apart, in the order of the
  // games.
  const line = (s: Seat) => [sideNameOf(d, s), ...d.games.map((g) => (s === 'A' ? g.a : g.b))].join('  ');
  // Lines that do not apply are written as '' and filtered out before joining, so no blank lines
  // appear. A pair "win", while a single or nameless side "wins". A duration of 0 or null drops
  // the line with the rallies too.
  return [
    [m.tournament?.name, m.round, m.versus].filter(nonEmpty).join(' · ') || 'Match result',
    line('A'),
    line('B'),
    w ? `${sideNameOf(d, w)}${d.sides[w].length > 1 ? ' win' : ' wins'}` : '',
    d.durationSec ? `${durationWords(d.durationSec)} · ${d.stats.totalRallies} rallies` : '',
    `Scored with Vendaro — ${appUrl}`,
  ]
    .filter((l) => l !== '')
    .join('\n');
}

// ---- the rally chart's geometry (a 1000 by 460 drawing) -------------------------------

const X0 = 74;
/**
 * The plot runs from 74 to 974, which leaves 900 units for the rallies and room on the left for
 * the grid's numbers.
 */
const X1 = 974;
/**
 * SVG's y grows downwards, so the zero line has the larger number and the highest score sits at
 * 26.
 */
const Y0 = 404;
const Y1 = 26;
/**
 * One decimal keeps the point lists short: 386.818 becomes 386.8.
 */
const r1 = (v: number) => Math.round(v * 10) / 10;

/**
 * Works out the scales, grid and both lines of one game, in drawing units. The x function divides
 * by the number of rallies, so it is for games that have some; Distribution passes games with at
 * least two.
 */
export function chartOf(g: OverviewGame, points?: number) {
  const n = g.steps.length;
  // A game that went past its target raises the top: 30–29 in a game to 21 gives 30. Without a
  // target, 21 is used.
  const top = Math.max(points ?? 21, g.a, g.b);
  // Adds about 6 percent above the highest score and at least one point, so a line does not touch
  // the upper edge: 21 gives 22 and 30 gives 32.
  const yMax = top + Math.max(1, Math.round(0.06 * top));
  // Turns a score into a height: 0 lands on 404 and yMax on 26.
  const y = (v: number) => Y1 + (Y0 - Y1) * (1 - v / yMax);
  // The left edge is the score before the first rally, so rally index 0 sits one step in and the
  // last one reaches 974. With three rallies the points are at 374, 674 and 974.
  const x = (i: number) => X0 + ((X1 - X0) * (i + 1)) / n;
  // The lines are chosen by the top of the scale. A game that ends at 30 keeps 0, 7, 14 and 21.
  const grid = top >= 21 ? [0, 7, 14, 21] : top >= 15 ? [0, 5, 10, 15] : [0, 5, 11];
  // Both lines start with an extra point at zero, which makes them one point longer than the list
  // of steps.
  const line = (side: 'a' | 'b') => [`${X0},${r1(y(0))}`, ...g.steps.map((s, i) => `${r1(x(i))},${r1(y(s[side]))}`)].join(' ');
  return { n, top, yMax, y, x, grid, lineA: line('a'), lineB: line('b') };
}

// The rally under a point of the drawing, held to the first and last rally.
export function rallyAt(x: number, n: number): number {
  // Undoes chartOf's x and rounds to the nearest rally. With 10 rallies, 524 is halfway: 5, less
  // one, is index 4.
  const k = Math.round(((x - X0) / (X1 - X0)) * n) - 1;
  // Expects at least one rally; with none the upper bound would be -1, which is no index.
  return Math.min(n - 1, Math.max(0, k));
}

export function Distribution({ games, names, rules }: { games: OverviewGame[]; names: [string, string]; rules: OverviewRules }) {
  // The original position is kept beside each game, because filtering shifts the places. Two steps
  // are the least that count as a record.
  const recorded = games.map((g, i) => ({ g, i })).filter((x) => x.g.steps.length >= 2);
  // Starts on the last recorded game. The number stored is a position in games, not in the
  // filtered list.
  const [chosen, setChosen] = useState<number | null>(() => recorded[recorded.length - 1]?.i ?? null);
  const [rally, setRally] = useState<number | null>(null);
  // Zero until the first layout, and touches are ignored until then.
  const [width, setWidth] = useState(0);
  if (!recorded.length) {
    return (
      <Card>
        <Text style={s.muted}>No rally-by-rally record for this match — only the final score was entered.</Text>
      </Card>
    );
  }
  // New games may arrive while this stays mounted. If the chosen one no longer has a record, the
  // last recorded game is shown instead.
  const pick = recorded.find((x) => x.i === chosen) ?? recorded[recorded.length - 1];
  const g = pick.g;
  const c = chartOf(g, rules.points);
  // A rally index beyond the present game is treated as none, so the readout below does not reach
  // past the steps.
  const k = rally != null && rally < c.n ? rally : null;
  // The drawing keeps its proportions inside the 210-high box, centred across it.
  const touch = (lx: number) => {
    if (!width) return;
    // Repeats the fitting the Svg does with "meet", so a touch lands where the line is drawn. A
    // box 360 wide gives a scale of 0.36 and no margin; one 600 wide is held by its height to
    // about 0.457, with some 72 left on each side. The 1000, 460 and 210 have to match the viewBox
    // and the chart style.
    const scale = Math.min(width / 1000, 210 / 460);
    const off = (width - 1000 * scale) / 2;
    // Takes off the side margin, then divides by the scale to get from screen units back to
    // drawing units.
    setRally(rallyAt((lx - off) / scale, c.n));
  };
  // The chart box claims a touch as it starts and refuses when asked to give it up, so the
  // surrounding ScrollView cannot take over a drag by asking for it.
  return (
    <Card>
      {recorded.length > 1 ? (
        <ChipRow>
          {recorded.map((x) => (
            <Chip
              key={x.i}
              small
              testID={`chart-game-${x.g.index + 1}`}
              label={`Game ${x.g.index + 1}`}
              on={x.i === pick.i}
              onPress={() => {
                setChosen(x.i);
                // The index belonged to the game shown before and would mark an unrelated rally in
                // the new one.
                setRally(null);
              }}
            />
          ))}
        </ChipRow>
      ) : null}
      <View style={s.legend}>
        <View style={[s.swatch, { backgroundColor: T.teamA }]} />
        <Text style={s.legendT} numberOfLines={1}>
          {names[0]}
        </Text>
        <View style={[s.swatch, { backgroundColor: T.teamB }]} />
        <Text style={s.legendT} numberOfLines={1}>
          {names[1]}
        </Text>
        <Text style={s.final} testID="chart-final">{`${g.a}–${g.b}`}</Text>
      </View>
      <View
        testID="chart"
        style={s.chart}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(e) => touch(e.nativeEvent.locationX)}
        onResponderMove={(e) => touch(e.nativeEvent.locationX)}
      >
        <Svg width="100%" height="100%" viewBox="0 0 1000 460" preserveAspectRatio="xMidYMid meet">
          {c.grid.map((v) => (
            <Line key={`g${v}`} x1={X0} x2={X1} y1={c.y(v)} y2={c.y(v)} stroke={T.line} strokeWidth={2} />
          ))}
          {c.grid.map((v) => (
            <SvgText key={`t${v}`} x={60} y={c.y(v) + 9} fontSize={24} fill={T.faint} textAnchor="end">
              {String(v)}
            </SvgText>
          ))}
          <Polyline points={c.lineA} fill="none" stroke={T.teamA} strokeWidth={5} strokeLinejoin="round" strokeLinecap="round" />
          <Polyline points={c.lineB} fill="none" stroke={T.teamB} strokeWidth={5} strokeLinejoin="round" strokeLinecap="round" />
          <SvgText x={X0} y={444} fontSize={22} fill={T.faint}>
            Rally 1
          </SvgText>
          <SvgText x={X1} y={444} fontSize={22} fill={T.faint} textAnchor="end">
            {String(c.n)}
          </SvgText>
          {k != null ? (
            <>
              <Line x1={c.x(k)} x2={c.x(k)} y1={Y1} y2={Y0} stroke={T.ink} strokeWidth={2} opacity={0.5} />
              <Circle cx={c.x(k)} cy={c.y(g.steps[k].a)} r={9} fill={T.teamA} stroke={T.surf} strokeWidth={3} />
              <Circle cx={c.x(k)} cy={c.y(g.steps[k].b)} r={9} fill={T.teamB} stroke={T.surf} strokeWidth={3} />
            </>
          ) : null}
        </Svg>
      </View>
      {k != null ? (
        <>
          <View style={s.readout} testID="chart-readout">
            <Text style={[s.readN, { color: T.teamA }]}>{g.steps[k].a}</Text>
            <Text style={s.readT}>{`rally ${k + 1} of ${c.n}`}</Text>
            <Text style={[s.readN, { color: T.teamB }]}>{g.steps[k].b}</Text>
          </View>
          <Pressable testID="chart-clear" accessibilityRole="button" hitSlop={10} onPress={() => setRally(null)} style={s.clear}>
            <Text style={s.clearT}>clear</Text>
          </Pressable>
        </>
      ) : (
        <Text style={s.hint}>Drag across the chart to read any rally</Text>
      )}
    </Card>
  );
}

// ---- the screen -------------------------------------------------------------------------

export function MatchOverview({ id, onDone }: RouteParams['overview'] & { onDone: () => void; go?: (r: Route) => void }) {
  // Null means still loading. A failed read leaves it null, so the spinner stays and neither the
  // result nor Done appears.
  const [data, setData] = useState<MatchOverviewData | null>(null);
  const [open, setOpen] = useState(false);
  // A starting height for the footer until its layout is measured. Both the scroll padding and the
  // slide distance follow it.
  const [footH, setFootH] = useState(160);
  const hide = useHideOnScroll();
  const barHidden = useBarHidden();
  const barH = useBarHeight();
  // Held in a ref so that the same animated value lives through re-renders and a slide carries on
  // from where it is.
  const slide = useRef(new Animated.Value(0)).current;

  // The id is encoded so that a slash or similar character in it stays inside one part of the
  // path. The reply goes through overviewOf before it is stored, so state holds only the checked
  // shape.
  useLoad(
    id,
    (x) => `/matches/${encodeURIComponent(x)}/overview`,
    (r) => setData(overviewOf(r)),
  );

  // Moves the footer down by its own height when the bar hides and back to 0 when it returns. The
  // height is listed too, so a footer measured while hidden is moved the full distance.
  useEffect(() => {
    Animated.timing(slide, { toValue: barHidden ? footH : 0, duration: 170, useNativeDriver: true }).start();
  }, [barHidden, footH, slide]);

  // Returns only after the hooks above, so their order is the same before and after loading.
  if (!data) {
    return (
      <View style={s.wait} testID="overview-loading">
        <ActivityIndicator color={T.voltText} />
      </View>
    );
  }
  const d = data;
  const m = d.match;
  const w = overviewWinner(d);
  const nameA = sideNameOf(d, 'A');
  const nameB = sideNameOf(d, 'B');
  // Text that is not a date still makes a Date object, an invalid one whose time is NaN. The check
  // below turns it into no chip.
  const played = d.playedAt ? new Date(d.playedAt) : null;
  // The duration and the court are compared with null, so 0 seconds and court 0 still get their
  // chips. Entries that do not apply are '' and are filtered out at the end.
  const chips = [
    played && !Number.isNaN(played.getTime())
      ? `${played.toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' })}, ${played.toLocaleTimeString(
          undefined,
          // hour12: false reads midnight as "24:05" in some locales; h23 keeps it at "00:05"
          { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
        )}`
      : '',
    d.durationSec != null ? `${durationWords(d.durationSec)} on court` : '',
    m.court != null ? `Court ${m.court}` : '',
  ].filter(nonEmpty);

  const share = () => {
    // The text is composed at the press from the data on screen, and the promise is handed on so
    // that it is not left unhandled here.
    ignoreFailure(Share.share({ message: shareText(d, getAppUrl()) }));
  };

  // Draws one side with its names and its score in each game. Inside it, seat is the parameter and
  // hides the decoding function of the same name.
  const sideRow = (seat: Seat, i: 0 | 1) => {
    const won = w === seat;
    // A side without names shows its fallback as a single line; otherwise each player gets a line,
    // unlike the joined form used elsewhere.
    const names = d.sides[seat].length ? d.sides[seat] : [seat === 'A' ? nameA : nameB];
    // Only the loser of a decided match is dimmed. While there is no winner, both sides stay in
    // full ink.
    const ink = w && !won ? T.soft : T.ink;
    return (
      <View style={[s.side, won && { backgroundColor: T.voltSoft }]} testID={`overview-side-${seat}`}>
        <View style={[s.bar, won && { backgroundColor: T.volt }]} />
        <Avatar name={seat === 'A' ? nameA : nameB} people={d.players[seat]} i={i} ring={won ? T.voltSoft : T.surf} />
        <View style={s.sideCol}>
          {names.map((n, j) => (
            <Text key={j} style={[s.sideName, { color: ink }]} numberOfLines={1}>
              {n}
            </Text>
          ))}
        </View>
        {d.games.map((g, j) => (
          <Text key={j} style={[s.gameN, { color: g.winner === seat ? T.voltText : T.soft }]}>
            {seat === 'A' ? g.a : g.b}
          </Text>
        ))}
      </View>
    );
  };

  // The footer lies over the scrolled content, so the padding at the end has to be at least its
  // height for the last card to scroll clear. An ended match reads "Walkover" for WALKOVER and
  // "Retired mid-match" for any other non-empty value. In the statistics the greater figure is
  // drawn in ink, and equal ones, such as 5 and 5, are both soft.
  return (
    <View style={s.screen}>
      <ScrollView onScroll={hide.onScroll} scrollEventThrottle={hide.scrollEventThrottle} contentContainerStyle={[s.column, { paddingBottom: footH + 12 }]}>
        {m.endedBy ? (
          <View style={s.ended} testID="overview-ended">
            <Text style={s.endedT}>{(m.endedBy === 'WALKOVER' ? 'Walkover' : 'Retired mid-match').toUpperCase()}</Text>
            {m.endedReason ? <Text style={s.endedS}>{m.endedReason}</Text> : null}
          </View>
        ) : null}
        <View style={s.chips}>
          {chips.map((c) => (
            <View key={c} style={s.chip}>
              <Text style={s.chipT}>{c}</Text>
            </View>
          ))}
        </View>
        <Card style={s.result}>
          {sideRow('A', 0)}
          <View style={s.divider} />
          {sideRow('B', 1)}
          <Pressable testID="overview-details-toggle" accessibilityRole="button" onPress={() => setOpen((v) => !v)} style={s.fold}>
            <Text style={s.foldT}>{open ? 'Hide details' : 'Details'}</Text>
            <Text style={s.foldT}>{open ? '⌃' : '⌄'}</Text>
          </Pressable>
          {open ? (
            <View style={s.details}>
              {overviewDetails(d).map(([k, v]) => (
                <Detail key={k} k={k} v={v} />
              ))}
            </View>
          ) : null}
        </Card>
        {d.watch?.embed ? (
          <>
            <SecT right={d.watch.live ? <Tag label="LIVE" color={T.liveText} bg={T.liveSoft} /> : <Tag label="Recorded" />}>Watch</SecT>
            <StreamPlayer src={d.watch.embed} />
            <View style={{ height: 6 }} />
          </>
        ) : null}
        <Btn testID="overview-share" label="Share score" onPress={share} />
        <SecT>Stats</SecT>
        <Card>
          <View style={s.statHead}>
            <Text style={[s.statName, { color: T.teamA }]} numberOfLines={1}>
              {nameA.toUpperCase()}
            </Text>
            <Text style={[s.statName, s.right, { color: T.teamB }]} numberOfLines={1}>
              {nameB.toUpperCase()}
            </Text>
          </View>
          {statRows(d).map((r, i) => (
            <View key={r.label} style={[s.stat, i > 0 && s.statLine]} testID={`overview-stat-${i}`}>
              <Text style={[s.statV, { color: r.a > r.b ? T.ink : T.soft }]}>{r.a}</Text>
              <Text style={s.statL}>{r.label}</Text>
              <Text style={[s.statV, s.right, { color: r.b > r.a ? T.ink : T.soft }]}>{r.b}</Text>
            </View>
          ))}
        </Card>
        <SecT>Points distribution</SecT>
        <Distribution games={d.games} names={[nameA, nameB]} rules={m.rules} />
      </ScrollView>
      <Animated.View style={[s.foot, { paddingBottom: barH + 12, transform: [{ translateY: slide }] }]} onLayout={(e) => setFootH(e.nativeEvent.layout.height)}>
        <Btn testID="overview-done" label="Done" onPress={onDone} />
      </Animated.View>
    </View>
  );
}

/**
 * A value is cut after two lines, while the label keeps a fixed width so that the values line up.
 */
export function Detail({ k, v }: { k: string; v: string }) {
  return (
    <View style={s.detail}>
      <Text style={s.detailK}>{k}</Text>
      <Text style={s.detailV} numberOfLines={2}>
        {v}
      </Text>
    </View>
  );
}

/**
 * Theme values are read inside the function, so they are taken when the sheet is built. The
 * chart's height of 210 is also used in Distribution's touch arithmetic, and the two have to
 * change together.
 */
function mk() {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: T.bg },
    wait: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: T.bg },
    column: { padding: 18 },
    ended: { backgroundColor: T.liveSoft, borderColor: T.liveEdge, borderWidth: 1, borderRadius: T.r, padding: 14, marginBottom: 12 },
    endedT: { color: T.liveText, fontSize: T.capT, fontFamily: T.bodyBold, letterSpacing: 0.5 },
    endedS: { color: T.liveText, fontSize: T.subT, lineHeight: T.subH, fontFamily: T.body, marginTop: 4 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8, marginBottom: 12 },
    chip: { backgroundColor: T.surf2, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
    chipT: { color: T.soft, fontSize: T.capT, fontFamily: T.bodySemi },
    result: { padding: 0, overflow: 'hidden' },
    side: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingRight: 16 },
    bar: { width: 4, alignSelf: 'stretch', backgroundColor: 'transparent' },
    sideCol: { flex: 1 },
    sideName: { fontSize: T.cardT, lineHeight: T.cardH, fontFamily: T.bodySemi },
    gameN: { minWidth: 26, textAlign: 'center', fontSize: 18, fontFamily: T.display },
    divider: { height: 1, backgroundColor: T.line },
    fold: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      paddingHorizontal: 16,
      paddingVertical: 12,
      borderTopWidth: 1,
      borderTopColor: T.line,
    },
    foldT: { color: T.voltText, fontSize: T.subT, fontFamily: T.bodySemi },
    details: { paddingHorizontal: 16, paddingBottom: 14, gap: 8 },
    detail: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
    detailK: { width: 96, color: T.faint, fontSize: 12.5, fontFamily: T.body },
    detailV: { flex: 1, color: T.ink, fontSize: 12.5, fontFamily: T.bodyMed },
    statHead: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, marginBottom: 8 },
    statName: { flex: 1, fontSize: T.capT, fontFamily: T.bodyBold, letterSpacing: 0.5 },
    stat: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
    statLine: { borderTopWidth: 1, borderTopColor: T.line },
    statV: { width: 56, fontSize: 17, fontFamily: T.bodyBold },
    statL: { flex: 1, textAlign: 'center', color: T.soft, fontSize: T.subT, fontFamily: T.body },
    right: { textAlign: 'right' },
    muted: { color: T.soft, fontSize: T.bodyT, lineHeight: T.bodyH, fontFamily: T.body },
    legend: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
    swatch: { width: 10, height: 10, borderRadius: 3 },
    legendT: { flexShrink: 1, color: T.soft, fontSize: T.capT, fontFamily: T.bodyMed, marginRight: 8 },
    final: { marginLeft: 'auto', color: T.ink, fontSize: T.bodyT, fontFamily: T.bodyBold },
    chart: { height: 210, marginTop: 8 },
    readout: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
    readN: { fontSize: 18, fontFamily: T.bodyBold, minWidth: 30 },
    readT: { color: T.soft, fontSize: T.subT, fontFamily: T.body },
    clear: { alignSelf: 'center', marginTop: 4 },
    clearT: { color: T.voltText, fontSize: T.capT, fontFamily: T.bodySemi },
    hint: { color: T.faint, fontSize: T.subT, fontFamily: T.body, textAlign: 'center', marginTop: 6 },
    foot: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 18, backgroundColor: T.bg },
  });
}

/**
 * Defined last, yet used by the components above; they read it while rendering, after the module
 * has loaded.
 */
const s = liveSheet(mk);
