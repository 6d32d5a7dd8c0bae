// One tournament the user runs: its state, dates and place, and how far its matches have got.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { T } from '../services/theme';
import type { Route } from '../services/records';
import { Tag } from '../kit/widgets';
import { LiveBadge } from '../kit/common';
import { dateRange, toISODate } from '../kit/dates';
import { liveSheet } from '../kit/liveSheet';
import type { TournamentItem } from './mine';
import { plural } from './orgKit';

export type RowStatus = 'Completed' | 'Finished' | 'Upcoming' | 'Running';

/**
 * Where a tournament stands on the phone's calendar day. Its dates are calendar days too, so they
 * are compared as days: one starting today is running all day, one ending today finishes tomorrow.
 */
export function tournamentStatus(t: Pick<TournamentItem, 'startDate' | 'endDate' | 'endedAt'>, now: Date = new Date(), zone?: string): RowStatus {
  // Both sides of the comparisons below are year-month-day strings, whose text order is also their
  // calendar order.
  const today = toISODate(now, zone);
  // An explicit end outranks the dates: a tournament closed before its start date still reads as
  // completed.
  if (t.endedAt) return 'Completed';
  // slice drops any time after the date. The comparison is strict, so on 2026-03-15 an end date of
  // 2026-03-14 is finished and one of 2026-03-15 is not. A missing date skips its check, and with
  // neither date the result is 'Running'.
  if (t.endDate && t.endDate.slice(0, 10) < today) return 'Finished';
  if (t.startDate && t.startDate.slice(0, 10) > today) return 'Upcoming';
  return 'Running';
}

/** The caption under the name and, for a row with its counts, the parts of the track. */
export function rowCaption(t: TournamentItem): { track: { n: number; part: 'played' | 'live' | 'rest' }[] | null; caption: string } {
  const matches = t.matches ?? 0;
  const events = t.events ?? 0;
  // The test is for undefined, not for zero: a tournament with 0 matches played still gets its
  // track, while one that came without the count gets the plain number of matches.
  if (matches > 0 && t.played !== undefined) {
    const live = t.live ?? 0;
    // Each n becomes the flex weight of its segment, so widths follow the counts: 10 matches with
    // 4 played and 2 live give 4, 2 and 4. Parts of zero or less are dropped and draw nothing.
    const track = [
      { n: t.played, part: 'played' as const },
      { n: live, part: 'live' as const },
      { n: matches - t.played - live, part: 'rest' as const },
    ].filter((p) => p.n > 0);
    // Parts that don't apply are empty strings, filtered out before joining so that no stray
    // separator is left.
    const items = [`${t.played} of ${matches} played`, live > 0 ? `${live} on court` : '', events > 0 ? plural(events, 'event') : ''];
    return { track, caption: items.filter(Boolean).join('  ·  ') };
  }
  if (matches > 0) return { track: null, caption: `${matches} ${matches === 1 ? 'match' : 'matches'}` };
  return { track: null, caption: `Nothing drawn yet${events > 0 ? ` · ${plural(events, 'event')}` : ''}` };
}

const rs = liveSheet(() =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 14, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: T.line },
    col: { flex: 1, gap: 6 },
    top: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
    name: { flex: 1, color: T.ink, fontFamily: T.bodySemi, fontSize: T.cardT },
    sub: { color: T.soft, fontSize: T.subT },
    track: { flexDirection: 'row', height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: T.line2 },
    cap: { color: T.faint, fontSize: 12 },
    chev: { color: T.faint, fontSize: 22 },
  }),
);

/**
 * Functions rather than plain values, so the theme colour is read at each render instead of once
 * when the module loads.
 */
const PART_COLOUR = { played: () => T.volt, live: () => T.live, rest: () => T.line2 };

/**
 * A live match puts the badge in place of the status tag, even on a tournament that has been
 * ended. The whole row is one button leading to the events screen.
 */
export function TournamentRow({ t, go }: { t: TournamentItem; go: (r: Route) => void }) {
  const status = tournamentStatus(t);
  // Text colour first, then background. 'Completed' and 'Finished' share the muted pair.
  const tone = status === 'Upcoming' ? [T.goldText, T.goldSoft] : status === 'Running' ? [T.liveText, T.liveSoft] : [T.soft, T.surf2];
  const place = [t.venue, t.city].filter(Boolean).join(', ');
  const { track, caption } = rowCaption(t);
  return (
    <Pressable accessibilityRole="button" testID={`tournament-${t.id}`} onPress={() => go({ k: 'events', tid: t.id })} style={rs.row}>
      <View style={rs.col}>
        <View style={rs.top}>
          <Text style={rs.name} numberOfLines={2}>
            {t.name}
          </Text>
          {(t.live ?? 0) > 0 ? <LiveBadge /> : <Tag label={status} color={tone[0]} bg={tone[1]} />}
        </View>
        <Text style={rs.sub} numberOfLines={1}>
          {[dateRange(t.startDate, t.endDate), place].filter(Boolean).join('  ·  ')}
        </Text>
        {track ? (
          <View style={rs.track}>
            {track.map((p) => (
              <View key={p.part} testID={`track-${p.part}`} style={{ flex: p.n, backgroundColor: PART_COLOUR[p.part]() }} />
            ))}
          </View>
        ) : null}
        <Text style={rs.cap}>{caption}</Text>
      </View>
      <Text style={rs.chev}>›</Text>
    </Pressable>
  );
}
