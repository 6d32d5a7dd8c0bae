// Two players head to head: the meetings each won and every meeting between them.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { HeadToHead, HistoryRow } from '@vendaro/wire';
import type { Route, RouteParams } from '../../services/records';
import { shortName } from '../../services/names';
import { T } from '../../services/theme';
import { useLoad } from '../../services/load';
import { liveSheet } from '../../kit/liveSheet';
import { Loading } from '../../kit/common';
import { Page } from '../../kit/pages';
import { Avatar, Card, Head, Row, SecT, u } from '../../kit/widgets';
import { formatWord, lockOrErr, playedWhen, VerifyLock } from './Records';

/**
 * Gives the three lines of one meeting: where it was played, its format and time, and the scores.
 * Missing parts are dropped before joining, so a null tournament with round “Final” gives “Final”
 * with no stray dot. A line with nothing in it is an empty string, which the page takes as a sign
 * to leave it out.
 */
export function meetingTexts(r: HistoryRow): [string, string, string] {
  const join = (parts: readonly (string | null | undefined)[]) => parts.filter((p) => !!p).join(' · ');
  return [join([r.tournament, r.round]), join([formatWord(r.format), playedWhen(r)]), (r.games ?? []).join('  ')];
}

const s = liveSheet(() =>
  StyleSheet.create({
    pair: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around', marginBottom: 12 },
    who: { alignItems: 'center', gap: 6, flex: 1 },
    name: { color: T.ink, fontFamily: T.bodySemi, fontSize: T.bodyT },
    vs: { color: T.faint, fontFamily: T.display, fontSize: 20 },
    score: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
    n: { fontFamily: T.display, fontSize: 34, lineHeight: 38, flex: 1, textAlign: 'center' },
    total: { color: T.soft, fontFamily: T.bodyMed, fontSize: T.subT },
    bar: { width: 4, alignSelf: 'stretch', borderRadius: 2 },
    chev: { color: T.faint, fontSize: 18 },
  }),
);

/**
 * Shows one of three things, tested in this order: the lock, the loading state, or the page.
 * Everything below the two early returns can rely on `h` being set.
 */
export function H2H({ a, b, go }: RouteParams['h2h'] & { go: (r: Route) => void }) {
  const [h, setH] = useState<HeadToHead | null>(null);
  // Null means no lock. Any string, even an empty one, is the note to show under it.
  const [lock, setLock] = useState<string | null>(null);
  // Serves both as the load's key and as its query string: ids `me` and `v1` give
  // `/h2h?a=me&b=v1`. If either id is missing the key is undefined, so the word “undefined” never
  // ends up in the address as an id.
  const key = a && b ? `a=${a}&b=${b}` : undefined;
  useLoad(
    key,
    (q) => `/h2h?${q}`,
    (r) => {
      setH(r as HeadToHead);
      // The lock is tested before the data, so a lock left from an earlier attempt would hide the
      // result that has just arrived.
      setLock(null);
    },
    // An unverified viewer gets the same lock as on a record, not an alert over a spinner.
    lockOrErr(setLock),
  );

  // Must come before the loading check: when the first request is refused `h` is still null, and
  // the loading state would otherwise stay up.
  if (lock !== null) return <VerifyLock title="Head to head" note={lock} go={go} />;
  if (!h) return <Loading />;
  return (
    <Page>
      <Head title="Head to head" sub={`${h.a.name} v ${h.b.name}`} />
      <Card>
        <View style={s.pair}>
          <View style={s.who}>
            <Avatar name={h.a.name} big />
            <Text style={s.name}>{shortName(h.a.name, 12)}</Text>
          </View>
          <Text style={s.vs}>VS</Text>
          <View style={s.who}>
            <Avatar name={h.b.name} big />
            <Text style={s.name}>{shortName(h.b.name, 12)}</Text>
          </View>
        </View>
        <View style={s.score}>
          <Text testID="h2h-a" style={[s.n, { color: T.voltText }]}>
            {h.record.a}
          </Text>
          <Text style={s.total}>{h.total} meetings</Text>
          <Text testID="h2h-b" style={[s.n, { color: T.liveText }]}>
            {h.record.b}
          </Text>
        </View>
      </Card>
      <SecT>Meetings</SecT>
      {h.total === 0 ? <Text style={u.muted}>They have never met on record.</Text> : null}
      {h.meetings.map((m, i) => {
        // An unplayed or unscored meeting may have no games, and then the third text is empty and
        // only two lines are drawn.
        const [l1, l2, l3] = meetingTexts(m);
        return (
          <Row key={m.id} onPress={() => go({ k: 'overview', id: m.id })} last={i === h.meetings.length - 1}>
            <View style={[s.bar, { backgroundColor: m.won ? T.volt : T.live }]} />
            <View style={{ flex: 1 }}>
              {l1 ? <Text style={u.rowT}>{l1}</Text> : null}
              {l2 ? <Text style={u.rowS}>{l2}</Text> : null}
              {l3 ? <Text style={u.rowS}>{l3}</Text> : null}
            </View>
            <Text style={s.chev}>›</Text>
          </Row>
        );
      })}
    </Page>
  );
}
