// The live score of one match for a fan: the scoreboard every 2500 ms, and the match's stream
// when there is one. A stream that starts while the fan watches is picked up by a slower re-read.
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { T } from '../services/theme';
import { api } from '../services/api';
import type { Route, RouteParams } from '../services/records';
import { usePoll, useTagged } from '../services/load';
import { Btn, Card, Head, Lock, Tag } from '../kit/widgets';
import { FORMAT_WORD, Loading } from '../kit/common';
import { Page } from '../kit/pages';
import { liveSheet } from '../kit/liveSheet';
import { useBoard, type Scoreboard } from '../scoring/board';
import { StreamPlayer } from '../scoring/StreamPlayer';
import { isWebUrl, openWeb } from '../scoring/links';
import { decodeWatchInfo, type WatchInfo } from '../services/matchRecords';

export const BOARD_MS = 2500;
/**
 * Twelve board polls fit into one stream re-read. The tests advance their clock by this same
 * constant, so changing it keeps them in step.
 */
export const STREAM_REREAD_MS = 30000;

/**
 * The dot style has a size but no colour: the view is drawn for both sides and filled only for the
 * server, so the names don't move when the serve changes.
 */
const s = liveSheet(() =>
  StyleSheet.create({
    filming: { borderColor: T.liveEdge },
    filmT: { color: T.ink, fontSize: T.cardT, fontFamily: T.bodySemi },
    filmS: { color: T.soft, fontSize: T.subT, lineHeight: T.subH, fontFamily: T.body, marginTop: 4 },
    side: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 10, borderRadius: 12 },
    won: { backgroundColor: T.voltSoft },
    dot: { width: 10, height: 10, borderRadius: 5 },
    col: { flex: 1 },
    name: { color: T.ink, fontSize: 17, fontFamily: T.bodySemi },
    games: { color: T.soft, fontSize: 13, fontFamily: T.bodyMed, marginTop: 2 },
    sets: { color: T.soft, fontSize: 20, fontFamily: T.display, minWidth: 20, textAlign: 'center' },
    pts: { color: T.ink, fontSize: 40, fontFamily: T.display, minWidth: 56, textAlign: 'right' },
    rule: { height: 1, backgroundColor: T.line, marginVertical: 2 },
    ended: { color: T.liveText, fontSize: T.subT, fontFamily: T.bodySemi, marginBottom: 10 },
    rules: { color: T.soft, fontSize: T.subT, fontFamily: T.body, marginBottom: 6 },
    stream: { marginBottom: 14 },
  }),
);

/** The score card's facts, as drawn. */
export function scoreLines(b: Scoreboard) {
  const live = b.status === 'LIVE';
  // Keeps a match that has not begun from showing 0 points: SCHEDULED with no games gives null
  // points and sets. A finished game counts as a start whatever the status, and DONE counts even
  // with no games, as after a walkover.
  const started = live || b.status === 'DONE' || b.games.length > 0;
  // The order is fixed as A then B, because the card draws its dividing line before the second
  // entry. Games of 21-18 and 15-21 come out as 21 and 15 for A, 18 and 21 for B.
  return (['A', 'B'] as const).map((seat) => {
    const side = seat === 'A' ? b.a : b.b;
    // Seats are upper case in winner, but the sides and the game scores are stored under
    // lower-case keys.
    const key = seat === 'A' ? 'a' : 'b';
    return {
      seat,
      name: side.names.length ? side.names.join(' / ') : seat === 'A' ? 'Side A' : 'Side B',
      won: b.winner === seat,
      serving: live && side.serving,
      games: b.games.length ? b.games.map((g) => String(g[key])).join('   ') : null,
      sets: b.maxSets > 1 && started ? side.sets : null,
      points: started ? side.points : null,
    };
  });
}

/**
 * Joins two independent reads: the board decides the score, title and buttons, while info decides
 * only the stream area. A match without stream information therefore still shows its full score.
 */
export function LiveMatch({ id, go }: RouteParams['live'] & { go: (r: Route) => void }) {
  const board = useBoard(id, true, BOARD_MS);
  // undefined: not read yet; null: read, and no stream.
  const [info, setInfo] = useState<WatchInfo | null | undefined>(undefined);
  const read = useTagged();
  // A failed read ends as null, the same as a match without a stream, so the page draws no stream
  // area and a live match goes on being re-read. The decoder's result is also turned into null
  // when it is missing, which keeps undefined for the time before the first answer. The callback
  // changes with id, and read has to keep its identity between renders, or the effect below would
  // fetch again after every update.
  const readInfo = useCallback(
    () =>
      read.run(
        () => api(`/matches/${encodeURIComponent(id)}`),
        (r: { watch?: unknown }) => setInfo(decodeWatchInfo(r?.watch) ?? null),
        () => setInfo(null),
      ),
    [id, read],
  );
  // Reads once at the start whatever the status is, so a scheduled or finished match gets its
  // stream too.
  useEffect(() => {
    readInfo();
  }, [readInfo]);
  // Runs while info is undefined, null or lacks an embed, and stops once an embed is known. Before
  // the board arrives its status is undefined, so nothing is polled yet.
  usePoll(readInfo, STREAM_REREAD_MS, board?.status === 'LIVE' && !info?.embed);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every render.
  if (!board) return <Loading />;
  const live = board.status === 'LIVE';
  // The court is tested against null and not for truth, so a court numbered 0 would still be
  // shown. Empty parts are dropped before joining: 'City Open · Final · Court 2' becomes 'Final ·
  // Court 2' without a tournament.
  const sub = [board.tournament ?? '', board.round ?? '', board.court != null ? `Court ${board.court}` : ''].filter((x) => x !== '').join(' · ');
  // An embed takes precedence over the filming card, which needs info.live and adds its button
  // only when isWebUrl accepts the address. Any endedBy value other than WALKOVER reads as a
  // retirement, and a format without an entry in FORMAT_WORD is printed as it came.
  return (
    <Page onRefresh={readInfo}>
      <Head title={live ? 'On court' : 'Match'} sub={sub} right={live ? <Tag label="LIVE" color={T.liveText} bg={T.liveSoft} /> : undefined} />
      {info?.embed ? (
        <View style={s.stream}>
          <StreamPlayer src={info.embed} />
        </View>
      ) : info?.live ? (
        <Card style={s.filming}>
          <Text style={s.filmT}>Being filmed now</Text>
          <Text style={s.filmS}>The picture appears here a minute or two after the broadcast starts. The score below is live either way.</Text>
          {isWebUrl(info.watchUrl) ? <Btn small label="Watch on YouTube" onPress={() => openWeb(info.watchUrl)} /> : null}
        </Card>
      ) : null}
      <Card>
        {scoreLines(board).map((l, i) => (
          <View key={l.seat}>
            {i === 1 ? <View style={s.rule} /> : null}
            <View style={l.won ? [s.side, s.won] : s.side} testID={`score-${l.seat}`}>
              <View testID={l.serving ? `serving-${l.seat}` : undefined} style={[s.dot, l.serving && { backgroundColor: T.volt }]} />
              <View style={s.col}>
                <Text style={s.name} numberOfLines={2}>
                  {l.name}
                </Text>
                {l.games ? <Text style={s.games}>{l.games}</Text> : null}
              </View>
              {l.sets !== null ? <Text style={s.sets}>{String(l.sets)}</Text> : null}
              {l.points !== null ? (
                <Text testID={`points-${l.seat}`} style={[s.pts, live && { color: T.voltText }]}>
                  {String(l.points)}
                </Text>
              ) : null}
            </View>
          </View>
        ))}
      </Card>
      {board.phase === 'INTERVAL' ? <Lock title="Interval" note="Play resumes in a moment." /> : null}
      {board.phase === 'BREAK' ? <Lock title="Between games" note="Two minutes." /> : null}
      {board.endedBy ? <Text style={s.ended}>{board.endedBy === 'WALKOVER' ? 'Walkover' : 'Retired mid-match'}</Text> : null}
      <Text style={s.rules}>
        {FORMAT_WORD[board.format] ?? board.format} · best of {board.maxSets} to {board.target}
      </Text>
      {board.status === 'DONE' ? <Btn label="Match overview" onPress={() => go({ k: 'overview', id })} /> : null}
      <Btn kind="ghost" label="Match details" onPress={() => go({ k: 'match', id })} />
    </Page>
  );
}
