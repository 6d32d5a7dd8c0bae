// The scorer's banners, overlays, rows and style sheet, beside the screen that owns the state.
// They only draw and report taps; the scorer owns the state and the requests.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { MatchState, Seat } from '@vendaro/rules';
import { getBreaks } from '../services/api';
import { D } from '../services/theme';
import { breakLine, breakTitle, clock, type BreakKind } from './rallies';

/**
 * The faint line of LoadFailedBanner. It explains why that banner offers no way to start scoring:
 * from 0-0 the screen would disagree with rallies that have already been played.
 */
const BEGUN = 'Play has already begun on this match, so scoring cannot start again from 0-0.';

/**
 * Endings of the sentence "This match ...", keyed by the code in the ended state's `kind`. The
 * Record type promises a string for any key, but a code not listed gives undefined at run time, so
 * a reader needs a fallback as EndedBanner has.
 */
const ENDED_WORDS: Record<string, string> = {
  WALKOVER: 'ended in a walkover',
  RETIRED: 'ended early — a retirement',
};

/**
 * Dims the whole screen and centres its children on top. The dimmer is a sibling of the children's
 * layer, not its parent: opacity applies to a view's whole subtree, so nesting the children in it
 * would fade the banner too. The order matters as well, because the later sibling is drawn over
 * the earlier one.
 */
export function Overlay({ children }: { children: ReactNode }) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <View style={[StyleSheet.absoluteFill, scorerSheet.dimmer]} />
      <View style={[StyleSheet.absoluteFill, scorerSheet.center]}>{children}</View>
    </View>
  );
}

/**
 * Leaving out `ghost` gives the solid button, so a banner marks just its secondary choice. In the
 * style arrays `!ghost && ...` may yield false, which React Native skips.
 */
export function BannerButton({ label, onPress, ghost }: { label: string; onPress: () => void; ghost?: boolean }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={[scorerSheet.bBtn, ghost ? scorerSheet.bBtnGhost : scorerSheet.bBtnSolid]}>
      <Text style={[scorerSheet.bBtnT, !ghost && scorerSheet.bBtnTSolid]}>{label}</Text>
    </Pressable>
  );
}

/** The first load failed after play had begun: scoring from 0-0 would be wrong. */
export function LoadFailedBanner({ message, onRetry, onExit }: { message: string; onRetry: () => void; onExit: () => void }) {
  // Retry and leaving are the sole choices here. A button that went on without the loaded score
  // would bring back the very 0-0 start that the faint line rules out.
  return (
    <View style={scorerSheet.banner}>
      <Text style={scorerSheet.bannerTitle}>The score could not be loaded</Text>
      <Text style={scorerSheet.bannerText}>{message}</Text>
      <Text style={scorerSheet.bannerFaint}>{BEGUN}</Text>
      <BannerButton label="Try again" onPress={onRetry} />
      <BannerButton label="Go back" onPress={onExit} ghost />
    </View>
  );
}

/**
 * Both `kind` and `reason` may be null: when a rally is refused because the match is closed and
 * the details cannot be read either, useScorerQueue sets them so, and the banner still has to make
 * sense.
 */
export type EndedBannerProps = {
  kind: string | null;
  reason: string | null;
  onOverview: () => void;
  onExit: () => void;
};

/**
 * WALKOVER gives "This match ended in a walkover"; a null or unlisted kind gives "This match has
 * ended". Neither button changes the score, as the server takes no more rallies for a closed
 * match.
 */
export function EndedBanner({ kind, reason, onOverview, onExit }: EndedBannerProps) {
  const words = ENDED_WORDS[kind ?? ''] ?? 'has ended';
  // A null or empty reason leaves out its line instead of an empty gap. A long one is cut after
  // three lines so that the buttons below stay within reach.
  return (
    <View style={scorerSheet.banner}>
      <Text style={scorerSheet.bannerTitle}>{`This match ${words}`}</Text>
      {reason ? (
        <Text style={scorerSheet.bannerText} numberOfLines={3}>
          {reason}
        </Text>
      ) : null}
      <Text style={scorerSheet.bannerFaint}>The score can no longer be changed here.</Text>
      <BannerButton label="See the match overview" onPress={onOverview} />
      <BannerButton label="Go back" onPress={onExit} ghost />
    </View>
  );
}

/**
 * `remaining` is the time left as the owner counts it. Nothing here ticks, so the owner must
 * render again with a new value for the countdown to move.
 */
export type BreakBannerProps = { kind: BreakKind; state: MatchState; remaining: number; onResume: () => void };

/**
 * The break lengths come from getBreaks() at each render, not through props, so a length learned
 * from a later health reply shows up at the next render. The countdown takes the warning colour
 * from 10 downwards, zero included: 11 is still plain, 10 is not.
 */
export function BreakBanner({ kind, state, remaining, onResume }: BreakBannerProps) {
  return (
    <View style={scorerSheet.banner}>
      <Text style={scorerSheet.bannerTitle}>{breakTitle(kind, state)}</Text>
      <Text style={scorerSheet.bannerText}>{breakLine(kind, state, getBreaks())}</Text>
      <Text style={[scorerSheet.countdown, remaining <= 10 && scorerSheet.countdownLow]} testID="countdown">
        {clock(remaining)}
      </Text>
      <BannerButton label="Resume" onPress={onResume} />
    </View>
  );
}

/**
 * Scores are written with seat A first whichever side won or stands on the left: games of 21-15
 * and 18-21 read "21-15, 18-21". This differs from SetsRow, which turns each game to the court's
 * view.
 */
export function WinBanner({ winner, games, onOverview }: { winner: string; games: MatchState['games']; onOverview: () => void }) {
  return (
    <View style={scorerSheet.banner}>
      <Text style={scorerSheet.bannerTitle}>{`${winner} wins`}</Text>
      <Text style={scorerSheet.bannerText}>{games.map((g) => `${g.a}-${g.b}`).join(', ')}</Text>
      <BannerButton label="See the match overview" onPress={onOverview} />
    </View>
  );
}

/**
 * `left` and `right` must be the two different seats. ScoreCard uses the seat as key and in its
 * testIDs, so the same seat twice would clash and hide the other side.
 */
export type ScoreCardProps = { state: MatchState; names: { A: string; B: string }; left: Seat; right: Seat };

/** The two sides' names and points, left side on top as the referee sees the court. */
export function ScoreCard({ state, names, left, right }: ScoreCardProps) {
  // Builds one side's row. Key and testIDs follow the seat, not the place, so after a change of
  // ends React moves the rows and `points-A` still finds A's points. The points must stay the only
  // child of their Text, as the scorer's tests read them through props.children. The serving dot
  // goes once the match is over, even though `server` still names a seat.
  const scoreRow = (seat: Seat) => (
    <View style={scorerSheet.cardRow} key={seat} testID={`card-${seat}`}>
      <Text style={scorerSheet.cardName} numberOfLines={1}>
        {names[seat]}
      </Text>
      {state.server === seat && !state.over ? <View style={scorerSheet.dot} testID={`serving-${seat}`} /> : null}
      <Text style={scorerSheet.cardPts} testID={`points-${seat}`}>
        {seat === 'A' ? state.a : state.b}
      </Text>
    </View>
  );
  return (
    <View style={scorerSheet.card}>
      <View style={scorerSheet.stripe} />
      <View style={scorerSheet.cardRows}>
        {scoreRow(left)}
        {scoreRow(right)}
      </View>
    </View>
  );
}

/**
 * `side` only forms the testID; the button does not know which seat it scores for. The owner must
 * pass an `onPress` that matches the seat now on that side.
 */
export type PlusButtonProps = { side: 'left' | 'right'; name: string; serving: boolean; onPress: () => void };

/**
 * Both buttons show the same "+1", so the accessibility label adds the name, as in "+1 Asha", to
 * tell them apart for a screen reader.
 */
export function PlusButton({ side, name, serving, onPress }: PlusButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`+1 ${name}`}
      testID={`plus-${side}`}
      style={[scorerSheet.plus, serving && scorerSheet.plusServing]}
    >
      <Text style={scorerSheet.plusT}>+1</Text>
    </Pressable>
  );
}

/** The finished games as the court is seen (left side's points first), and the way to end early. */
export function SetsRow({ games, left, onEndEarly }: { games: MatchState['games']; left: Seat; onEndEarly: () => void }) {
  return (
    <View style={scorerSheet.sets}>
      <Text style={scorerSheet.setsT}>SETS</Text>
      {games.map((g, i) => {
        // Turns a game to the court's view. With a 21, b 15 and B on the left, l is 15 and r is
        // 21, so the right number gets the winner's colour. Equal numbers would leave both soft.
        const l = left === 'A' ? g.a : g.b;
        const r = left === 'A' ? g.b : g.a;
        // The position in `games` serves as key and testID, so `pill-0` is the first game. That
        // holds as long as games are added or removed only at the end.
        return (
          <View key={i} style={scorerSheet.pill} testID={`pill-${i}`}>
            <Text style={[scorerSheet.pillT, { color: l > r ? D.volt : D.soft }]}>{l}</Text>
            <Text style={scorerSheet.pillDash}>–</Text>
            <Text style={[scorerSheet.pillT, { color: r > l ? D.volt : D.soft }]}>{r}</Text>
          </View>
        );
      })}
      <View style={scorerSheet.grow} />
      <Pressable onPress={onEndEarly} accessibilityRole="button">
        <Text style={scorerSheet.endEarly}>End early</Text>
      </Pressable>
    </View>
  );
}

/**
 * The components above read this const only when they render, by which time it is set. `plus`
 * already has a 2-wide border in its own background colour, so `plusServing` changes colours alone
 * and the button does not shift when the serve passes.
 */
export const scorerSheet = StyleSheet.create({
  root: { flex: 1, backgroundColor: D.courtBg2 },
  center: { alignItems: 'center', justifyContent: 'center' },
  top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  tools: { flexDirection: 'row', gap: 6 },
  card: {
    flex: 1,
    maxWidth: 520,
    flexDirection: 'row',
    alignSelf: 'center',
    marginHorizontal: 'auto',
    backgroundColor: D.courtPanel,
    borderRadius: D.rSm,
    overflow: 'hidden',
  },
  stripe: { width: 4, backgroundColor: D.volt },
  cardRows: { flex: 1, paddingHorizontal: 10, paddingVertical: 4 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 20 },
  cardName: { flex: 1, color: D.ink, fontFamily: D.bodySemi, fontSize: 13 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: D.mint },
  cardPts: { color: D.ink, fontFamily: D.display, fontSize: 18, minWidth: 28, textAlign: 'right' },
  main: { flex: 1, flexDirection: 'row', alignItems: 'stretch', gap: 10, marginTop: 8 },
  plus: {
    width: 84,
    borderRadius: D.r,
    backgroundColor: D.courtPanel,
    borderWidth: 2,
    borderColor: D.courtPanel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plusServing: { borderColor: D.volt, backgroundColor: D.voltSoft },
  plusT: { color: D.ink, fontFamily: D.display, fontSize: 34 },
  area: { flex: 1 },
  bubble: { alignSelf: 'center', color: D.ink, fontFamily: D.bodySemi, fontSize: 15, marginBottom: 4 },
  courtBox: { flex: 1 },
  flip: { position: 'absolute', top: '45%', alignSelf: 'center', ...round() },
  swap: { position: 'absolute', bottom: 6, marginLeft: -18, ...round() },
  roundT: { color: D.ink, fontSize: 16 },
  sets: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  setsT: { color: D.faint, fontFamily: D.bodyBold, fontSize: 11, letterSpacing: 1 },
  pill: { flexDirection: 'row', gap: 3, paddingHorizontal: 9, paddingVertical: 3, borderRadius: 11, backgroundColor: D.courtPanel },
  pillT: { fontFamily: D.bodyBold, fontSize: 12 },
  pillDash: { color: D.faint, fontSize: 12 },
  grow: { flex: 1 },
  endEarly: { color: D.live, fontFamily: D.bodySemi, fontSize: 13 },
  footer: { color: D.faint, fontFamily: D.body, fontSize: 11, textAlign: 'center', marginTop: 4 },
  dimmer: { backgroundColor: D.courtBg2, opacity: 0.88 },
  banner: {
    width: '90%',
    maxWidth: 520,
    backgroundColor: D.surf,
    borderColor: D.line,
    borderWidth: 1,
    borderRadius: D.r,
    padding: 20,
    alignItems: 'stretch',
  },
  bannerTitle: { color: D.ink, fontFamily: D.display, fontSize: 26, textAlign: 'center', textTransform: 'uppercase' },
  bannerText: { color: D.soft, fontFamily: D.body, fontSize: D.bodyT, lineHeight: D.bodyH, textAlign: 'center', marginTop: 8 },
  bannerFaint: { color: D.faint, fontFamily: D.body, fontSize: D.subT, textAlign: 'center', marginTop: 8 },
  countdown: { color: D.ink, fontFamily: D.display, fontSize: 56, textAlign: 'center', marginTop: 8 },
  countdownLow: { color: D.live },
  bBtn: { height: 46, marginTop: 12, borderRadius: D.rCtl, alignItems: 'center', justifyContent: 'center' },
  bBtnSolid: { backgroundColor: D.volt },
  bBtnGhost: { borderWidth: 1, borderColor: D.line2 },
  bBtnT: { color: D.ink, fontFamily: D.bodySemi, fontSize: D.btnT },
  bBtnTSolid: { color: D.voltInk },
});

/**
 * Must stay a function declaration: scorerSheet calls it while the module loads, above this place,
 * and a const arrow here would throw. The radius of 18 is half of 36, which makes a circle, and
 * `swap` moves left by the same 18, half its width. The `as const` keeps the literal types that
 * the style sheet's typing asks for.
 */
function round() {
  return {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: D.courtPanel,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  };
}
