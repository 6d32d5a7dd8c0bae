// The page of one match: its sides and details, and the actions the viewer's rights allow.
// The server decides the rights (`can`) and every effect; the page shows, sends and re-reads.
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { api } from '../services/api';
import { T } from '../services/theme';
import { liveSheet } from '../kit/liveSheet';
import { useBackIntercept } from '../services/layout';
import type { Route, RouteParams } from '../services/records';
import { Avatar, Btn, Card, Chip, ChipRow, DetailRow, Head, Input, Label, Lock, SecT, Tag, err } from '../kit/widgets';
import { Loading } from '../kit/common';
import { Page } from '../kit/pages';
import { winnerOf } from '../kit/dates';
import { decodeMatchDetail, type MatchDetail } from '../services/matchRecords';
import { OfficialChannel, StreamPlayer } from './StreamPlayer';
import { isWebUrl, openWeb } from './links';
import { HeadLink, PersonRow, searchPeople, type Person } from './people';
import { matchPath, useLoad } from './load';
import { usePoll, useSearch } from '../services/load';
import { ignoreError } from '../services/ignore';
import {
  AWAITING_NOTE,
  AWAITING_REREAD_MS,
  asksForBroadcast,
  detailRows,
  gameInPlay,
  gamesOf,
  matchActions,
  notReadyNote,
  shownCandidates,
  playersOf,
  sideLines,
  sideName,
  watchCase,
  type Action,
  type ActionKey,
  type PickKind,
  type Seat,
} from './matchFacts';

/**
 * 'none' is the main page. Each other value replaces the whole page with one sub-view, the two
 * pick kinds sharing a single picker screen. Since this is local state and not a route, switching
 * keeps the loaded match and needs no new request.
 */
type View_ = 'none' | 'end' | 'fix' | PickKind;

// ---- the page ---------------------------------------------------------------

export function Match({ id, go }: RouteParams['match'] & { go: (r: Route) => void }) {
  // Stays null until the first reply is decoded, and the page shows only the loading mark until
  // then. Later loads replace the whole object, so rights, score and log come from one reply.
  const [detail, setDetail] = useState<MatchDetail | null>(null);
  const [view, setView] = useState<View_>('none');
  const [query, setQuery] = useState('');
  const [cands, setCands] = useState<Person[]>([]);
  // An editable copy of the scores, used by the correction view alone. The main page reads detail
  // instead, so taps on the steppers don't show there before the server has taken them. Every load
  // overwrites this copy.
  const [games, setGames] = useState<{ a: number; b: number }[]>([]);
  const [reason, setReason] = useState('');
  const [showDetails, setShowDetails] = useState(false);
  const [showLog, setShowLog] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // One write at a time: a second tap while a request runs sends nothing.
  const sending = useRef(false);

  const path = matchPath(id ?? '');

  // Decoding comes before both setters: if it throws, neither the shown match nor the editable
  // games are touched. Both are then filled from the same reply, so a correction starts from the
  // scores the page is showing.
  const load = useLoad(id, matchPath, (reply) => {
    const d = decodeMatchDetail(reply);
    setDetail(d);
    setGames(gamesOf(d.match));
  });

  // Not while a picker or the correction is open: a reload would rebuild the edited games.
  usePoll(load, AWAITING_REREAD_MS, detail?.match.status === 'AWAITING' && view === 'none');

  // True for the two picker views only, so the people search runs just while a picker is open.
  // Kept as a const, the test also narrows view to those two kinds inside the picking branch
  // below.
  const picking = view === 'referee' || view === 'onair';
  // a failed search keeps the names shown
  useSearch(query, 220, picking, (q) => searchPeople(q.trim()), setCands, ignoreError);

  // Sub-views are state and not routes, so without this a back press would not return to the match
  // page. False means there was nothing to close here; true means a sub-view was closed and the
  // press is used up.
  useBackIntercept(() => {
    if (view === 'none') return false;
    setView('none');
    return true;
  });

  // The common path for writes: take the lock, call, release, run after, then re-read the match.
  // On failure the error is shown and after is skipped, so a picker or the correction stays open
  // with what was entered. No result is assumed locally; the new state arrives through load.
  const send = async (call: () => Promise<unknown>, after?: () => void) => {
    if (sending.current) return;
    // A ref changes at once, while state would keep its old value in this closure until the next
    // render, letting a quick second tap through.
    sending.current = true;
    try {
      await call();
    } catch (e) {
      err(e);
      // Leaves before after and load, yet the finally block still runs, so a failed request frees
      // the lock and the user can try again.
      return;
    } finally {
      sending.current = false;
    }
    // The sub-view closes before the re-read begins. For the correction this order matters, as
    // load replaces the games being edited. The load is not awaited and the lock is already free,
    // so another action may be sent while the re-read runs.
    after?.();
    load();
  };

  // Pull to refresh changes nothing on the server, so it does not take the send lock. Here load is
  // awaited, because the busy mark has to last as long as the re-read.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  };

  // This early return must stay below every hook call: React needs the same hooks in the same
  // order on each render, with or without a loaded match. Past this point detail is not null.
  if (!detail) {
    return (
      <Page>
        <Loading />
      </Page>
    );
  }
  const m = detail.match;
  const nameA = sideName(m, 'A');
  const nameB = sideName(m, 'B');

  // One request covers both directions: an id puts that person in charge of the broadcast, and
  // null takes the current holder off. The picker closes only if the server accepts.
  const assignOnAir = (userId: string | null) =>
    send(
      () => api(`${path}/on-air`, { method: 'POST', body: { userId } }),
      () => setView('none'),
    );

  if (view === 'end') {
    return (
      <Page>
        <Head title="End the match early" sub={`${nameA} v ${nameB}`} />
        <EndEarly
          nameA={nameA}
          nameB={nameB}
          onCancel={() => setView('none')}
          onDone={async (winnerSeat, kind, why) => {
            // This request goes around send, and the form's own running flag marks it as busy. The
            // error is handled here and not thrown on; returning before setView keeps the form
            // mounted, so the chosen kind, winner and reason survive a failure.
            try {
              await api(`${path}/retire`, { method: 'POST', body: { winnerSeat, kind, reason: why } });
            } catch (e) {
              err(e);
              return;
            }
            setView('none');
            load();
          }}
        />
      </Page>
    );
  }

  // The correction edits numbers only: the steppers cannot add or remove a game. Saving sends the
  // full list of games, changed or not, together with the reason, and the button stays disabled
  // until the trimmed reason has three characters.
  if (view === 'fix') {
    // Works from the latest state, so quick taps add up instead of overwriting each other. Only
    // game i is copied with one side changed; the others keep their objects. With game 0 at 21–18,
    // bump(0, 'b', -1) gives 21–17. At 0 a minus leaves 0, and there is no upper limit here.
    const bump = (i: number, side: 'a' | 'b', by: number) => setGames((gs) => gs.map((g, j) => (j === i ? { ...g, [side]: Math.max(0, g[side] + by) } : g)));
    return (
      <Page>
        <Head title="Correct the score" right={<HeadLink label="Cancel" testID="fix-cancel" onPress={() => setView('none')} />} />
        {games.map((g, i) => (
          <Card key={i}>
            <Text style={s.gameT}>{`Game ${i + 1}`}</Text>
            {(['a', 'b'] as const).map((side) => (
              <View key={side} style={s.stepRow}>
                <Text style={s.stepName} numberOfLines={1}>
                  {side === 'a' ? nameA : nameB}
                </Text>
                <StepBtn label="−" testID={`fix-${side}-minus-${i}`} onPress={() => bump(i, side, -1)} />
                <Text style={s.stepN} testID={`fix-${side}-${i}`}>
                  {g[side]}
                </Text>
                <StepBtn label="+" testID={`fix-${side}-plus-${i}`} onPress={() => bump(i, side, 1)} />
              </View>
            ))}
          </Card>
        ))}
        <Label>Why is this being changed?</Label>
        <Input testID="fix-reason" value={reason} onChangeText={setReason} placeholder="Required — it goes into the match log" />
        <Btn
          testID="fix-save"
          label="Save the correction"
          disabled={reason.trim().length < 3}
          onPress={() =>
            send(
              () => api(`${path}/score`, { method: 'PATCH', body: { games, reason } }),
              () => {
                setView('none');
                // Cleared only after a successful save, so the next correction asks for its own
                // reason while a failed one keeps its text.
                setReason('');
              },
            )
          }
        />
      </Page>
    );
  }

  if (picking) {
    const kind = view;
    // The rows and the people count both use this filtered list and not cands, so the number in
    // the heading agrees with what is shown. Filtering needs the kind because the two pickers
    // admit different people.
    const list = shownCandidates(cands, kind, m, query);
    // The person who has the role now, used only to tag that row as "current". The row can still
    // be pressed.
    const holderId = kind === 'referee' ? m.refereeId : m.onAirId;
    // Cancelling also empties the query, so the next picker does not open on the previous search
    // text.
    const close = () => {
      setView('none');
      setQuery('');
    };
    return (
      <Page>
        <Head
          title={kind === 'referee' ? 'Assign a referee' : 'Who is filming?'}
          sub={
            kind === 'referee'
              ? 'They become a referee for this match only.'
              : 'Anybody but the umpire — a player in this match is fine. They can put it on air from their own phone.'
          }
          right={<HeadLink label="Cancel" testID="picker-cancel" onPress={close} />}
        />
        {kind === 'onair' && m.onAirId ? (
          <Btn kind="ghost" testID="picker-off-air" label={`Take ${m.onAir?.name || 'them'} off air`} onPress={() => assignOnAir(null)} />
        ) : null}
        <Input testID="picker-query" value={query} onChangeText={setQuery} placeholder="Search by name, city or phone" autoCapitalize="none" style={s.query} />
        <SecT>{list.length === 1 ? '1 person' : `${list.length} people`}</SecT>
        {list.map((p) => (
          <PersonRow
            key={p.id}
            p={p}
            sub={p.city ?? ''}
            testID={`picker-row-${p.id}`}
            tag={p.id === holderId ? <Tag label="current" /> : null}
            onPress={() =>
              kind === 'referee'
                ? send(
                    () => api(`${path}/referee`, { method: 'POST', body: { userId: p.id } }),
                    () => setView('none'),
                  )
                : assignOnAir(p.id)
            }
          />
        ))}
        {list.length === 0 ? <Text style={s.none}>Nobody matches that.</Text> : null}
        {kind === 'referee' ? <Text style={s.foot}>Players in this match are hidden — a referee cannot officiate their own match.</Text> : null}
      </Page>
    );
  }

  // ---- main view ----
  const c = detail.can;
  // Empty while the match is undecided. The rows below therefore test for "a winner exists and it
  // is not this seat" before calling a side the loser.
  const winner = winnerOf(m);
  const actions = matchActions(detail);
  // A single case picks at most one of the three Watch blocks further down, so the embedded
  // player, the on-air card and the official channel can't appear together.
  const wc = watchCase(detail);
  const statusColour = m.status === 'LIVE' ? T.liveText : m.status === 'DONE' ? T.voltText : m.status === 'AWAITING' ? T.goldText : T.soft;

  // Gives the points of the game being played, or nothing when none is. That score is kept apart
  // from the match's listed games and added after them in the live colour.
  const playing = gameInPlay(detail);
  // Builds one side's row from that seat's point of view. With games 21–18 and 19–21, seat A reads
  // "21  19" and seat B "18  21". If a third game stands at 4–0, a live "4" and "0" follow.
  const sideRow = (seat: Seat, i: number) => {
    const has = playersOf(m, seat).length > 0;
    const lines = sideLines(m, seat);
    const won = winner === seat;
    const lost = !!winner && !won;
    // With no winner yet, won and lost are both false and a filled side keeps the normal ink
    // colour. Once A wins, A is highlighted and B turns faint. A seat without players is faint
    // from the start, but only in its name, not its score.
    const nameColour = won ? T.voltText : lost || !has ? T.faint : T.ink;
    const scoreColour = won ? T.voltText : lost ? T.faint : T.ink;
    // Array sort works in place, so both this line and the next copy first; otherwise drawing the
    // row would reorder the arrays held in state.
    const users = [...playersOf(m, seat)].sort((x, y) => x.position - y.position).map((p) => p.user);
    const scores = [...m.games].sort((x, y) => x.index - y.index).map((g) => (seat === 'A' ? g.scoreA : g.scoreB));
    // Null, not zero, stands for "no game in play". The display compares with null for that
    // reason: a side on 0 points in a running game must still show its 0.
    const now = playing ? (seat === 'A' ? playing.a : playing.b) : null;
    return (
      <View key={seat} style={[s.side, i === 0 && s.sideFirst]} testID={`match-side-${seat}`}>
        <Avatar name={lines.join(' / ')} people={users} i={i} />
        <View style={s.sideCol}>
          {lines.map((l, j) => (
            <Text key={j} style={[s.sideName, { color: nameColour }, won && s.semi]} numberOfLines={1}>
              {l}
            </Text>
          ))}
        </View>
        <Text style={[s.sideScore, { color: scoreColour }]} testID={`match-score-${seat}`}>
          {now === null ? (
            scores.join('  ')
          ) : (
            <>
              {scores.join('  ')}
              <Text style={{ color: T.liveText }}>{(scores.length ? '  ' : '') + now}</Text>
            </>
          )}
        </Text>
      </View>
    );
  };

  // Three kinds of outcome: start writes to the server and re-reads, some keys leave for another
  // page, and the rest open a sub-view here. Opening a sub-view sends nothing; its request comes
  // when the user confirms or picks. Keys without a case, such as notReady, which is drawn as a
  // notice and has no button, do nothing.
  const doAction = (a: Action) => {
    switch (a.key) {
      case 'start':
        return send(() => api(`${path}/request-start`, { method: 'POST' }));
      case 'scoring':
        return go({ k: 'score', match: m });
      case 'camera':
        return go({ k: 'golive', id: m.id, title: `${nameA} v ${nameB}` });
      case 'overview':
        return go({ k: 'overview', id: m.id });
      case 'endEarly':
        return setView('end');
      case 'correction':
        return setView('fix');
      case 'rules':
        return go({ k: 'rules', id: m.id });
      case 'referee':
        return setView('referee');
      case 'holder':
        return setView('onair');
      default:
        return undefined;
    }
  };

  // Actions drawn as filled buttons; others get the ghost style. This affects looks only: which
  // actions appear, and in what order, comes from matchActions.
  const solid: ActionKey[] = ['start', 'scoring', 'camera', 'overview'];

  return (
    <Page onRefresh={refresh} busy={refreshing}>
      <Head
        title={m.label || 'Match'}
        sub={[m.tournament?.name, m.versus || m.round, m.slot].filter((x) => !!x).join(' · ')}
        right={<Tag label={<Text testID="match-status">{m.status}</Text>} color={statusColour} />}
      />
      {c.isOrganizer || c.isReferee || c.isPlayer ? (
        <View style={s.roles}>
          {c.isOrganizer ? <Tag label="You organize this" color={T.goldText} bg={T.goldSoft} /> : null}
          {c.isReferee ? <Tag label="You referee this" color={T.liveText} bg={T.liveSoft} /> : null}
          {c.isPlayer ? <Tag label="You are playing" color={T.voltText} bg={T.voltSoft} /> : null}
        </View>
      ) : null}
      <Card>
        {sideRow('A', 0)}
        {sideRow('B', 1)}
        <Pressable testID="match-details-toggle" accessibilityRole="button" onPress={() => setShowDetails((v) => !v)} style={s.fold}>
          <Text style={s.foldT}>{showDetails ? 'Hide details' : 'Details'}</Text>
          <Text style={s.foldT}>{showDetails ? '⌃' : '⌄'}</Text>
        </Pressable>
        {showDetails ? (
          <View style={s.details}>
            {detailRows(m).map(([k, v]) => (
              <DetailRow key={k} k={k} v={v} />
            ))}
          </View>
        ) : null}
        {m.endedBy ? (
          <Text style={s.ended} testID="match-ended">
            {(m.endedBy === 'WALKOVER' ? 'Walkover' : 'Retired mid-match') + (m.endedReason ? ` — ${m.endedReason}` : '')}
          </Text>
        ) : null}
      </Card>

      {actions.map((a) =>
        a.key === 'notReady' ? (
          <View key={a.key} testID="match-not-ready">
            <Lock title="Not ready to start" note={notReadyNote(m)} />
          </View>
        ) : (
          <Btn key={a.key} testID={`match-${a.key}`} label={a.label} kind={solid.includes(a.key) ? 'solid' : 'ghost'} onPress={() => doAction(a)} />
        ),
      )}

      {m.status === 'AWAITING' && (c.isReferee || c.canManage) ? (
        <Text style={s.note} testID="match-awaiting">
          {c.canManage ? AWAITING_NOTE.manager : AWAITING_NOTE.referee}
        </Text>
      ) : null}

      {wc === 'embed' && detail.watch?.embed ? (
        <>
          <SecT right={<WatchTag live={detail.watch.live} />}>Watch</SecT>
          <StreamPlayer src={detail.watch.embed} />
        </>
      ) : null}
      {wc === 'onair' ? (
        <>
          <SecT right={<WatchTag live />}>Watch</SecT>
          <Card style={s.onAir}>
            <Text style={s.onAirT}>This match is on air now</Text>
            <Text style={s.onAirS}>Going out on the Vendaro channel. It plays here a minute or two after the broadcast starts.</Text>
            {isWebUrl(detail.watch?.watchUrl) ? <Btn small testID="match-watch-url" label="Watch on YouTube" onPress={() => openWeb(detail.watch?.watchUrl)} /> : null}
          </Card>
        </>
      ) : null}
      {wc === 'channel' ? (
        <>
          <SecT>Watch</SecT>
          <OfficialChannel />
          {asksForBroadcast(detail) ? (
            <Text style={s.note} testID="match-ask-admin">
              Ask an admin to open a broadcast for this match, or to switch the tournament to stream every match. The Go live button appears here as soon as they do.
            </Text>
          ) : null}
        </>
      ) : null}

      {detail.audits.length > 0 ? (
        <>
          <SecT
            right={
              <Pressable testID="match-log-toggle" accessibilityRole="button" onPress={() => setShowLog((v) => !v)} hitSlop={8}>
                <Text style={s.link}>{showLog ? 'Hide' : `Show · ${detail.audits.length}`}</Text>
              </Pressable>
            }
          >
            Match log
          </SecT>
          {showLog
            ? detail.audits.map((a, i) => (
                <View key={a.id || String(i)} style={s.log}>
                  <Text style={s.logT}>{a.action}</Text>
                  <Text style={s.logS}>{[a.actor?.name, a.reason].filter(Boolean).join(' — ')}</Text>
                </View>
              ))
            : null}
        </>
      ) : null}
    </Page>
  );
}

/**
 * A missing live counts as false, so an embed without that flag is tagged "Recorded".
 */
function WatchTag({ live }: { live?: boolean }) {
  return live ? <Tag label="LIVE" color={T.liveText} bg={T.liveSoft} /> : <Tag label="Recorded" />;
}

/**
 * Holds no number of its own. The step size and the floor at zero belong to the caller's onPress,
 * so a changed rule goes into bump.
 */
function StepBtn({ label, onPress, testID }: { label: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={s.step}>
      <Text style={s.stepT}>{label}</Text>
    </Pressable>
  );
}

// ---- ending a match early ------------------------------------------------------

const WHY = ['Injury', 'Illness', 'Did not appear', 'Withdrew'];

/**
 * Collects how the match ended, who won and why, and hands them to onDone without calling the
 * server itself. Errors are the caller's job: nothing is caught here, so onDone should report a
 * failure and return, as the match page does.
 */
export function EndEarly({
  nameA,
  nameB,
  onCancel,
  onDone,
}: {
  nameA: string;
  nameB: string;
  onCancel: () => void;
  /**
   * May return a promise or nothing. With a promise the confirm button stays disabled until it
   * settles; with nothing it is released almost at once.
   */
  onDone: (winner: Seat, kind: 'RETIRED' | 'WALKOVER', reason: string) => Promise<void> | void;
}) {
  const [kind, setKind] = useState<'RETIRED' | 'WALKOVER'>('RETIRED');
  // Starts empty so that the winner has to be chosen on purpose, unlike kind, which has a default.
  // The end button stays disabled until then.
  const [winner, setWinner] = useState<Seat | null>(null);
  // The chips and the text box share this one value. Tapping a chip overwrites typed text, and
  // editing a chip's word by one letter unlights the chip, because it compares the whole string.
  const [reason, setReason] = useState('');
  const [running, setRunning] = useState(false);
  // Length is measured after trimming: " ok " counts as 2 and is refused, "Ill" counts as 3 and
  // passes. The limit matches the one for a score correction.
  const ready = !!winner && reason.trim().length >= 3 && !running;
  const end = async () => {
    // Beyond this line winner is a Seat and not null, which onDone requires.
    if (!winner || !ready) return;
    setRunning(true);
    try {
      await onDone(winner, kind, reason.trim());
    } finally {
      // Matters mostly after a failure, when the form is still on screen and its button must work
      // again. After a success the match page has already closed the form.
      setRunning(false);
    }
  };
  return (
    <Card>
      <Label>What happened</Label>
      <ChipRow>
        <Chip testID="end-kind-RETIRED" label="Retired mid-match" on={kind === 'RETIRED'} onPress={() => setKind('RETIRED')} />
        <Chip testID="end-kind-WALKOVER" label="Walkover" on={kind === 'WALKOVER'} onPress={() => setKind('WALKOVER')} />
      </ChipRow>
      <Label>Who won the match</Label>
      <ChipRow>
        <Chip testID="end-winner-A" label={nameA} on={winner === 'A'} onPress={() => setWinner('A')} />
        <Chip testID="end-winner-B" label={nameB} on={winner === 'B'} onPress={() => setWinner('B')} />
      </ChipRow>
      <Label>Why</Label>
      <ChipRow>
        {WHY.map((w) => (
          <Chip key={w} testID={`end-why-${w}`} label={w} on={reason === w} onPress={() => setReason(w)} />
        ))}
      </ChipRow>
      <Input testID="end-reason" value={reason} onChangeText={setReason} placeholder="Or type the reason" maxLength={200} />
      <View style={s.pair}>
        <View style={s.half}>
          <Btn testID="end-keep" kind="ghost" label="Keep playing" onPress={onCancel} />
        </View>
        <View style={s.half}>
          <Btn testID="end-confirm" label={running ? '…' : 'End the match'} disabled={!ready} onPress={end} />
        </View>
      </View>
    </Card>
  );
}

/**
 * A function and not a ready sheet, because the colours and sizes are read from T at the moment it
 * runs. A style object built outside it would keep the values T had at import.
 */
function mk() {
  return StyleSheet.create({
    roles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
    side: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
    sideFirst: { borderBottomWidth: 1, borderBottomColor: T.line },
    sideCol: { flex: 1 },
    sideName: { fontSize: T.cardT, lineHeight: T.cardH, fontFamily: T.body },
    semi: { fontFamily: T.bodySemi },
    sideScore: { fontSize: 16, fontFamily: T.bodyBold },
    fold: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingTop: 12 },
    foldT: { color: T.voltText, fontSize: T.subT, fontFamily: T.bodySemi },
    details: { gap: 8, paddingTop: 10 },
    ended: { color: T.liveText, fontSize: T.subT, lineHeight: T.subH, fontFamily: T.bodySemi, marginTop: 12 },
    onAir: { borderColor: T.live },
    onAirT: { color: T.ink, fontSize: T.cardT, lineHeight: T.cardH, fontFamily: T.bodySemi },
    onAirS: { color: T.soft, fontSize: T.subT, lineHeight: T.subH, fontFamily: T.body, marginTop: 4 },
    note: { color: T.soft, fontSize: T.subT, lineHeight: T.subH, fontFamily: T.body, marginTop: 4 },
    link: { color: T.voltText, fontSize: T.subT, fontFamily: T.bodySemi },
    log: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: T.line },
    logT: { color: T.ink, fontSize: T.bodyT, lineHeight: T.bodyH, fontFamily: T.bodySemi },
    logS: { color: T.soft, fontSize: T.subT, lineHeight: T.subH, fontFamily: T.body },
    query: { marginTop: 4 },
    none: { color: T.soft, fontSize: T.bodyT, fontFamily: T.body, textAlign: 'center', marginTop: 18 },
    foot: { color: T.faint, fontSize: T.capT, lineHeight: T.capH, fontFamily: T.body, marginTop: 18 },
    gameT: { color: T.ink, fontSize: T.cardT, fontFamily: T.bodySemi, marginBottom: 6 },
    stepRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
    stepName: { flex: 1, color: T.soft, fontSize: T.bodyT, fontFamily: T.body },
    step: {
      width: 40,
      height: 40,
      borderRadius: 20,
      borderWidth: 1,
      borderColor: T.line2,
      alignItems: 'center',
      justifyContent: 'center',
    },
    stepT: { color: T.ink, fontSize: 20, fontFamily: T.bodySemi },
    stepN: { minWidth: 36, textAlign: 'center', color: T.ink, fontSize: 20, fontFamily: T.bodyBold },
    pair: { flexDirection: 'row', gap: 10 },
    half: { flex: 1 },
  });
}

/**
 * The builder is passed uncalled, leaving it to liveSheet when to run it. Components should read
 * s.name while rendering and not copy styles into module constants.
 */
const s = liveSheet(mk);
