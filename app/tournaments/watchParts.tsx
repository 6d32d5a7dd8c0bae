// Pieces of the Live tab that other screens use too: the day-count words, the tournament card of
// the lists, the public match row, and the grouping of match rows by event.
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { T } from '../services/theme';
import type { Route } from '../services/records';
import { Tag, u } from '../kit/widgets';
import { Court, LiveBadge } from '../kit/common';
import { type DrawnRow, type PageSection } from '../kit/pages';
import { liveSheet } from '../kit/liveSheet';
import { dateRange, matchWhen, startsIn } from '../kit/dates';
import { Sides } from './rows';
import type { BoardRow, WatchEvent, WatchTournament } from './records';

export type Segment = 'live' | 'upcoming' | 'results';

// The day-count words live with the date helpers; the Live tab's cards and the home screen share them.
export { startsIn };

/** The tournaments that pass the sort and the search, in the server's order. */
export function filterTournaments(list: readonly WatchTournament[], sort: 'all' | 'following', search: string): WatchTournament[] {
  const q = search.trim().toLowerCase();
  return list.filter((t) => {
    if (sort === 'following' && !t.following && !t.mine) return false;
    if (!q) return true;
    return [t.name, t.venue, t.city].some((x) => !!x && x.toLowerCase().includes(q));
  });
}

const s = liveSheet(() =>
  StyleSheet.create({
    card: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    col: { flex: 1, gap: 3 },
    right: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    chev: { color: T.faint, fontSize: 20, fontFamily: T.body },
    track: { flexDirection: 'row', height: 6, borderRadius: 3, overflow: 'hidden', gap: 2, marginTop: 12, backgroundColor: T.line2 },
    cap: { marginTop: 6 },
    line: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 6 },
    group: { color: T.faint, fontSize: T.capT, fontFamily: T.bodyBold, letterSpacing: 0.5, textTransform: 'uppercase', marginTop: 10, marginBottom: 6 },
  }),
);

/** The status tag of a tournament card, or none when it shows the live badge. */
export function cardTag(t: WatchTournament, when: Segment): string | null {
  if (t.counts.live > 0) return null;
  if (when === 'results') return t.endedAt ? 'Finished' : 'Complete';
  if (when === 'upcoming') return startsIn(t.startDate) ?? 'Underway';
  return 'Running';
}

/** The caption under a tournament card's track. */
export function cardCaption(t: WatchTournament): string {
  const c = t.counts;
  if (c.total <= 0) return 'Nothing drawn yet';
  return [
    `${c.done} of ${c.total} played`,
    c.live > 0 ? `${c.live} on court` : '',
    c.live > 0 && c.courts > 0 ? `${c.courts} court${c.courts === 1 ? '' : 's'} busy` : '',
    t.onAir > 0 ? `${t.onAir} on camera` : '',
  ]
    .filter((x) => x !== '')
    .join('  ·  ');
}

const joinPlace = (venue?: string | null, city?: string | null) => [venue, city].filter((x) => !!x).join(', ');

export function TournamentCard({ t, when, onPress }: { t: WatchTournament; when: Segment; onPress: () => void }) {
  const tag = cardTag(t, when);
  const sub = [dateRange(t.startDate, t.endDate), joinPlace(t.venue, t.city)].filter((x) => x !== '').join('  ·  ');
  const c = t.counts;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={u.card} testID={`tournament-${t.id}`}>
      <View style={s.card}>
        <View style={s.col}>
          <Text style={u.rowT} numberOfLines={2}>
            {t.name || 'Friendly matches'}
          </Text>
          {sub ? (
            <Text style={u.rowS} numberOfLines={1}>
              {sub}
            </Text>
          ) : null}
        </View>
        <View style={s.right}>
          {tag === null ? <LiveBadge /> : when === 'upcoming' ? <Tag label={tag} color={T.goldText} bg={T.goldSoft} /> : <Tag label={tag} color={T.soft} bg={T.surf2} />}
          <Text style={s.chev}>›</Text>
        </View>
      </View>
      {c.total > 0 ? (
        <View style={s.track} testID="card-track">
          {c.done > 0 ? <View style={{ flex: c.done, backgroundColor: T.volt }} /> : null}
          {c.live > 0 ? <View style={{ flex: c.live, backgroundColor: T.live }} /> : null}
          {c.toPlay > 0 ? <View style={{ flex: c.toPlay, backgroundColor: T.line2 }} /> : null}
        </View>
      ) : null}
      <Text style={[u.cap, s.cap]}>{cardCaption(t)}</Text>
    </Pressable>
  );
}

/** A side's text: its names, else who it waits for, else "Side A" / "Side B". */
export function sideLabel(side: BoardRow['a'], fallback: string): string {
  if (side.names.length) return side.names.join(' / ');
  if (side.from) return `Winner of ${side.from.replace(' - Match ', '-')}`;
  return fallback;
}

export function MatchLine({ r, go }: { r: BoardRow; go: (route: Route) => void }) {
  const done = r.status === 'DONE';
  const live = r.status === 'LIVE';
  const head = [r.event, r.round].filter((x) => !!x).join(', ') || 'Match';
  const pill = done
    ? r.round
      ? r.round
      : 'Result'
    : live
      ? r.court != null
        ? `Court ${r.court}`
        : 'On court'
      : matchWhen({ scheduledAt: r.scheduledAt, timeLabel: r.timeLabel }, 'No time yet');
  return (
    <Pressable accessibilityRole="button" testID={`line-${r.id}`} style={u.card} onPress={() => go(done ? { k: 'overview', id: r.id } : { k: 'live', id: r.id })}>
      <View style={s.line}>
        <Text style={[u.cap, { flex: 1 }]} numberOfLines={1}>
          {head}
        </Text>
        <Court done={!live}>{pill}</Court>
      </View>
      <Sides
        a={sideLabel(r.a, 'Side A')}
        b={sideLabel(r.b, 'Side B')}
        games={r.games}
        points={{ a: r.a.points, b: r.b.points }}
        serving={r.a.serving ? 'a' : r.b.serving ? 'b' : null}
        done={done}
        winner={r.winner}
        live={live}
      />
    </Pressable>
  );
}

export type RowGroup = { title: string | null; rows: BoardRow[] };

/**
 * Rows by event: with more than one event, a titled group per event in the events' order, then
 * the rows outside any event; with one event or none, one group without a title.
 */
export function groupByEvent(rows: readonly BoardRow[], events: readonly Pick<WatchEvent, 'id' | 'code' | 'name'>[]): RowGroup[] {
  if (events.length <= 1) return rows.length ? [{ title: null, rows: [...rows] }] : [];
  const groups: RowGroup[] = events.map((e) => ({
    title: [e.code, e.name].filter((x) => !!x).join(' · '),
    rows: rows.filter((r) => r.eventId === e.id),
  }));
  const known = new Set(events.map((e) => e.id));
  // A row of an event the list does not name still shows, with the rows outside any event.
  groups.push({ title: 'Not in an event', rows: rows.filter((r) => !r.eventId || !known.has(r.eventId)) });
  return groups.filter((g) => g.rows.length > 0);
}

/**
 * The rows by event as list sections, each headed by its event's title; `head` goes above the
 * first (the block's own title). Keys start with `key`, so two runs can share one list.
 */
export function groupedSections(
  key: string,
  rows: readonly BoardRow[],
  events: readonly WatchEvent[],
  go: (r: Route) => void,
  head?: ReactElement | null,
): PageSection<DrawnRow>[] {
  return groupByEvent(rows, events).map((g, i) => ({
    key: `${key}-${g.title ?? i}`,
    head: (
      <>
        {i === 0 ? head : null}
        {g.title ? <Text style={s.group}>{g.title}</Text> : null}
      </>
    ),
    data: g.rows.map((r) => ({ key: r.id, draw: () => <MatchLine r={r} go={go} /> })),
  }));
}
