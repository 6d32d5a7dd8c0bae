// The referee's scoring screen. The engine moves the score at the tap; the rally is stored
// at once, and every request of this match then goes out through the match's one lane, in
// the order tapped, so the server's rally log always matches what the referee saw.
import { useEffect, useReducer, useRef } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { awardPoint, callScore, isDoubles, newMatch, type MatchState, type PointResult, type Seat } from '@vendaro/rules';
import { getBreaks } from '../services/api';
import { queuePoint, queueSize, sendResumes, sendStored, storedIds, storedResumes, withdrawPoint } from '../services/queue';
import { D } from '../services/theme';
import { pairNames } from '../services/names';
import type { RouteParams, User } from '../services/records';
import { err, errText } from '../kit/widgets';
import { speak, stopSpeaking } from '../platform/speech';
import { keepAwake } from '../platform/keepAwake';
import { lockLandscape, unlockOrientation } from '../platform/orientation';
import { decodeMatchDetail, decodeMatchRecord, decodeMatchState, rulesOf, type MatchPlayer, type MatchRecord } from '../services/matchRecords';
import { Court, RetireSheet, Tool, TossSheet, type RetireKind } from './court';
import { Sideways } from './Sideways';
import { ask, useScorerQueue, Waiting, type Ended } from './useScorerQueue';
import { BreakBanner, EndedBanner, LoadFailedBanner, Overlay, PlusButton, ScoreCard, scorerSheet, SetsRow, WinBanner } from './scorerParts';
import { bubbleOf, breakAfter, footerText, isFresh, makeClientId, rebase, resumeKey, spokenText, type BreakKind, type UndoEntry } from './rallies';
import { ignoreFailure } from '../services/ignore';

export type ScorerProps = RouteParams['score'] & {
  me?: User | null;
  onExit: () => void;
  onFinish?: (id: string) => void;
};

type RedoItem = { seat: Seat };

type Screen = {
  record: MatchRecord;
  state: MatchState | null;
  bubble: string;
  voice: boolean;
  pending: number;
  flip: boolean;
  loading: boolean;
  /** Set when the first load failed after play had begun: scoring from 0-0 would be wrong. */
  loadError: string | null;
  breakKind: BreakKind | null;
  remaining: number;
  deadline: number;
  tossShown: boolean;
  retireShown: boolean;
  ended: Ended | null;
  undo: UndoEntry[];
  redo: RedoItem[];
  openingAfterToss: boolean;
  /** Resume keys of the breaks this phone ended: a server state still at one is not a new break. */
  resumed: string[];
  /**
   * One undo at a time: a failed undo puts its rally back, which is only sound while no
   * other undo (and the rallies tapped between them) is waiting behind it.
   */
  undoBusy: boolean;
};

const OPENING = 'Love all. Play.';
const TAKEN_BACK = 'Point taken back.';
const NOT_TAKEN_BACK = 'Point not taken back.';
const STILL_WAITING = 'Its rally is still waiting to be sent.';
const RALLIES_WAITING = 'Some rallies of this match are still waiting to be sent. Send them with ↑, then end the match.';
const NO_STATE = 'The server sent no score for this match.';

const other = (seat: Seat): Seat => (seat === 'A' ? 'B' : 'A');

function sidesOf(record: MatchRecord): { A: MatchPlayer[]; B: MatchPlayer[] } {
  const of = (seat: Seat) => record.players.filter((p) => p.seat === seat).sort((x, y) => x.position - y.position);
  return { A: of('A'), B: of('B') };
}

function namesOf(record: MatchRecord): { A: string; B: string } {
  const s = sidesOf(record);
  return { A: pairNames(s.A.map((p) => p.user?.name)), B: pairNames(s.B.map((p) => p.user?.name)) };
}

export function Scorer(props: ScorerProps) {
  const id = props.match.id;
  const path = `/matches/${encodeURIComponent(id)}`;
  const insets = useSafeAreaInsets();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const alive = useRef(true);
  const screen = useRef<Screen | null>(null);
  if (!screen.current) {
    screen.current = {
      record: decodeMatchRecord(props.match),
      state: null,
      bubble: OPENING,
      voice: true,
      pending: 0,
      flip: false,
      loading: true,
      loadError: null,
      breakKind: null,
      remaining: 0,
      deadline: 0,
      tossShown: false,
      retireShown: false,
      ended: null,
      undo: [],
      redo: [],
      openingAfterToss: false,
      resumed: [],
      undoBusy: false,
    };
  }
  const sc = screen.current;
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Timers and replies read `sc` when they run, so they always see the state of that moment.
  const set = (patch: Partial<Screen>) => {
    Object.assign(sc, patch);
    if (alive.current) redraw();
  };

  const record = sc.record;
  const rules = rulesOf(record);
  const sides = sidesOf(record);
  const names = namesOf(record);
  const byId: Record<string, MatchPlayer> = {};
  for (const p of record.players) byId[p.userId] = p;

  const { inLine, refusedIds, resyncDue, refreshPending, takeServerState, resyncIfDue, rallyOf, storedFirst, deliver, send, resumeBreak } = useScorerQueue({
    id,
    me: props.me,
    sc,
    set,
    rebaseAfter,
    cancelBreak,
  });

  function later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      timers.current.delete(t);
      if (alive.current) fn();
    }, ms);
    timers.current.add(t);
  }

  function say(text: string) {
    if (!sc.voice || !text) return;
    speak(spokenText(text, namesOf(sc.record)), () => set({ voice: false }));
  }

  function opening() {
    set({ openingAfterToss: false });
    const st = sc.state ?? newMatch(rulesOf(sc.record), [], []);
    say(`${OPENING} ${callScore(st)}`);
  }

  function finish() {
    (props.onFinish ?? (() => props.onExit()))(id);
  }

  // Breaks

  function startBreak(kind: BreakKind) {
    const secs = getBreaks()[kind];
    set({ breakKind: kind, deadline: Date.now() + secs * 1000, remaining: secs });
  }

  function cancelBreak() {
    set({ breakKind: null, deadline: 0, remaining: 0 });
  }

  function endBreak() {
    if (!sc.breakKind) return;
    cancelBreak();
    const st = sc.state;
    if (st) {
      const key = resumeKey(st);
      set({ resumed: [...sc.resumed, key] });
      resumeBreak(key);
      if (st.interval) set({ state: { ...st, interval: false } });
    }
    say('Play');
  }

  /** A state with a break due and no break running: take it, unless this phone already did. */
  function checkInterval() {
    const st = sc.state;
    if (!st || !st.interval || sc.breakKind || st.over) return;
    if (sc.resumed.includes(resumeKey(st))) set({ state: { ...st, interval: false } });
    else startBreak('interval');
  }

  /** After local rallies were played again on a new base: keep only the break they still call for. */
  function syncBreak(last: PointResult | null) {
    if (sc.breakKind && sc.breakKind !== breakAfter(last)) cancelBreak();
    checkInterval();
  }

  /** Puts `base` under the rallies tapped after `mark` was taken (their ids were not in it). */
  function rebaseAfter(mark: Set<string>, base: MatchState, insert: UndoEntry[] = []) {
    const keep = sc.undo.filter((e) => mark.has(e.clientId));
    const later = sc.undo.filter((e) => !mark.has(e.clientId));
    const r = rebase([...insert, ...later], base);
    set({ undo: [...keep, ...r.entries], state: r.state });
    syncBreak(r.last);
  }

  const markNow = () => new Set(sc.undo.map((e) => e.clientId));

  // Loading

  async function load() {
    set({ loading: true, loadError: null });
    let rec = decodeMatchRecord(props.match);
    let state: MatchState | null = null;
    let failure: unknown = null;
    await inLine(async () => {
      try {
        // rallies still stored for this match go first, so the server's state holds them, and so
        // do the breaks ended here (sendStored sends those once the rallies are in)
        if ((await queueSize(id)) > 0) await sendStored(id);
        else await sendResumes(id);
      } catch {
        // the load below says what the server has
      }
      try {
        const d = decodeMatchDetail(await ask(path));
        if (!d.state) throw new Error(NO_STATE);
        state = d.state;
        if (d.match.id) rec = d.match;
      } catch (e) {
        failure = e;
      }
    });
    if (!alive.current) return;
    if (failure || !state) {
      let queued = 0;
      try {
        queued = await queueSize(id);
      } catch {
        // counts as none
      }
      const begun = queued > 0 || rec.games.some((g) => g.scoreA > 0 || g.scoreB > 0);
      if (rec.status !== 'DONE' && begun) {
        set({ record: rec, loading: false, loadError: errText(failure).message });
        return;
      }
      const s = sidesOf(rec);
      state = newMatch(
        rulesOf(rec),
        s.A.map((p) => p.userId),
        s.B.map((p) => p.userId),
        rec.firstServer ?? 'A',
        0,
      );
    }
    try {
      // a break ended here that the server has not heard of yet stays ended
      const waiting = await storedResumes(id);
      set({ resumed: [...new Set([...sc.resumed, ...waiting])] });
    } catch {
      // only the breaks ended in this mount count
    }
    const st: MatchState = state;
    const done = rec.status === 'DONE';
    const toss = !done && !rec.firstServer && isFresh(st);
    set({
      record: rec,
      state: st,
      ended: done ? { kind: rec.endedBy, reason: rec.endedReason } : null,
      tossShown: toss,
      // a match under way greets with its score, not the opening call
      ...(isFresh(st) ? {} : { bubble: bubbleOf(callScore(st)) }),
    });
    await refreshPending();
    set({ loading: false });
    if (!done) checkInterval();
    if (!done && isFresh(st)) {
      if (toss) set({ openingAfterToss: true });
      else later(900, opening);
    }
  }

  // Rallies

  function point(seat: Seat): boolean {
    const st = sc.state;
    if (!st || st.over || st.interval || sc.ended) return false;
    const clientId = makeClientId(id);
    const r = awardPoint(st, seat);
    set({ undo: [...sc.undo, { state: st, seat, clientId }], redo: [], state: r.state, bubble: bubbleOf(r.call) });
    say(r.call);
    if (r.state.interval) startBreak('interval');
    else if (r.gameEnded && !r.matchEnded) startBreak('game');
    // Written ahead: the rally is in the stored queue before its request starts, so closing the
    // app at any moment loses none. A store that fails leaves it to go out from memory.
    const stored = queuePoint(rallyOf(seat, clientId)).then(
      () => true,
      () => false,
    );
    ignoreFailure(inLine(() => deliver(seat, clientId, stored)));
    return true;
  }

  function undo() {
    const entry = sc.undo[sc.undo.length - 1];
    if (sc.undoBusy || !sc.state || !entry) return;
    const mark = new Set(sc.undo.slice(0, -1).map((e) => e.clientId));
    const redoItem: RedoItem = { seat: entry.seat };
    set({ undo: sc.undo.slice(0, -1), redo: [...sc.redo, redoItem], state: entry.state, bubble: TAKEN_BACK, undoBusy: true });
    // A rally still stored and never sent was never seen by the server: it just leaves the queue.
    const local = refusedIds.current.has(entry.clientId) ? Promise.resolve(true) : withdrawPoint(id, entry.clientId).catch(() => false);
    // the rallies stored before this undo; those tapped after it go out after it
    const ahead = storedIds(id).catch(() => undefined);
    // Applied inside the line, before any rally tapped since is sent.
    ignoreFailure(
      inLine(async () => {
        try {
          // never reached the server (refused, or taken out of the queue)
          if (await local) return;
          await resyncIfDue();
          // the server would take back an older rally than the one on screen
          await storedFirst(STILL_WAITING, await ahead);
          if (refusedIds.current.has(entry.clientId)) return;
          const reply = await ask(`${path}/undo`, { method: 'POST' });
          const server = decodeMatchState(reply?.state);
          if (server) await takeServerState(server);
        } catch (e) {
          // the server still counts the rally: show it again, on the server's state when it can say
          set({ redo: sc.redo.filter((r) => r !== redoItem) });
          let server: MatchState | null = null;
          if (!(e instanceof Waiting)) {
            try {
              server = decodeMatchDetail(await ask(path)).state;
            } catch {
              // the phone's own record stands
            }
          }
          if (server) {
            rebaseAfter(mark, server);
            set({ undo: [...sc.undo.filter((x) => mark.has(x.clientId)), entry, ...sc.undo.filter((x) => !mark.has(x.clientId))] });
          } else {
            rebaseAfter(mark, entry.state, [entry]);
            // the undo may have reached the server all the same: read it again before the next request
            if (!(e instanceof Waiting)) resyncDue.current = entry;
          }
          set({ bubble: `${NOT_TAKEN_BACK} ${errText(e).message}` });
        } finally {
          set({ undoBusy: false });
          await refreshPending();
        }
      }),
    );
  }

  function redo() {
    const item = sc.redo[sc.redo.length - 1];
    if (!item) return;
    const rest = sc.redo.slice(0, -1);
    // the rest goes back at once: scoring empties the redo stack
    if (point(item.seat)) set({ redo: rest });
  }

  function swapLineup(seat: Seat) {
    const st = sc.state;
    if (!st || !isFresh(st)) return;
    const mark = markNow();
    const swapped = seat === 'A' ? { ...st, posA: [...st.posA].reverse() } : { ...st, posB: [...st.posB].reverse() };
    set({ state: swapped });
    ignoreFailure(
      inLine(async () => {
        try {
          const reply = await ask(`${path}/lineup`, { method: 'POST', body: { seat } });
          rebaseAfter(mark, decodeMatchState(reply?.state) ?? swapped);
        } catch (e) {
          rebaseAfter(mark, st);
          err(e);
        }
      }),
    );
  }

  async function toss(server: Seat, ends: 0 | 1) {
    await ignoreFailure(
      inLine(async () => {
        try {
          const reply = await ask(`${path}/toss`, { method: 'POST', body: { firstServer: server, startEnds: ends } });
          const st = decodeMatchState(reply?.state);
          if (st) {
            rebaseAfter(markNow(), st);
            set({ bubble: bubbleOf(callScore(st)) });
          }
          if (sc.openingAfterToss) later(400, opening);
        } catch (e) {
          err(e);
        }
      }),
    );
    set({ tossShown: false });
  }

  async function retire(winner: Seat, kind: RetireKind, reason: string) {
    const ok = await inLine(async () => {
      try {
        // the final score keeps every rally of this match
        await storedFirst(RALLIES_WAITING);
        await ask(`${path}/retire`, { method: 'POST', body: { winnerSeat: winner, kind, reason } });
        return true;
      } catch (e) {
        err(e);
        return false;
      }
    });
    if (ok && alive.current) {
      set({ retireShown: false });
      finish();
    }
  }

  async function seeOverview() {
    try {
      await send();
    } catch {
      // the overview opens either way
    }
    finish();
  }

  useEffect(() => {
    alive.current = true;
    lockLandscape();
    const sleep = keepAwake('vendaro-scorer');
    const pending = timers.current;
    load();
    return () => {
      alive.current = false;
      for (const t of pending) clearTimeout(t);
      pending.clear();
      stopSpeaking();
      unlockOrientation();
      sleep();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per mount: the record of the route does not change under the screen
  }, []);

  useEffect(() => {
    if (!sc.breakKind) return;
    const tick = () => {
      const left = Math.max(0, Math.ceil((sc.deadline - Date.now()) / 1000));
      if (left !== sc.remaining) set({ remaining: left });
      if (left === 0) endBreak();
    };
    tick();
    const h = setInterval(tick, 500);
    return () => clearInterval(h);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one countdown per break: a re-render must not restart it
  }, [sc.breakKind, sc.deadline]);

  const pad = {
    paddingTop: insets.top + 8,
    paddingBottom: insets.bottom + 8,
    paddingLeft: insets.left + 12,
    paddingRight: insets.right + 12,
  };

  if (sc.loadError !== null) {
    return (
      <View style={[scorerSheet.root, scorerSheet.center, pad]}>
        <LoadFailedBanner message={sc.loadError} onRetry={() => load()} onExit={props.onExit} />
      </View>
    );
  }

  const state = sc.state;
  if (sc.loading || !state) {
    return (
      <View style={[scorerSheet.root, scorerSheet.center]}>
        <ActivityIndicator color={D.voltText} size="large" testID="scorer-loading" />
      </View>
    );
  }

  if (sc.ended) {
    return (
      <View style={[scorerSheet.root, scorerSheet.center, pad]}>
        <EndedBanner kind={sc.ended.kind} reason={sc.ended.reason} onOverview={finish} onExit={props.onExit} />
      </View>
    );
  }

  const mirrored = sc.flip !== (state.ends === 1);
  const left: Seat = mirrored ? 'B' : 'A';
  const right = other(left);
  const fresh = isFresh(state);
  const doubles = isDoubles(rules);
  const locked = !!sc.breakKind;

  return (
    <View style={[scorerSheet.root, pad]}>
      <View style={scorerSheet.top}>
        <View style={scorerSheet.tools}>
          <Tool glyph="✕" label="Close" onPress={props.onExit} />
          <Tool glyph="♪" label={sc.voice ? 'Voice on' : 'Voice off'} on={sc.voice} tint={sc.voice ? D.volt : undefined} onPress={() => set({ voice: !sc.voice })} />
          {fresh ? <Tool glyph="⇵" label="Toss" onPress={() => set({ tossShown: true })} /> : null}
        </View>
        <ScoreCard state={state} names={names} left={left} right={right} />
        <View style={scorerSheet.tools}>
          <Tool glyph="↶" label="Undo" onPress={undo} />
          <Tool glyph="↷" label="Redo" onPress={redo} />
          {sc.pending > 0 ? (
            <Tool glyph={`↑${sc.pending}`} label="To send" on tint={D.gold} onPress={() => ignoreFailure(send())} />
          ) : (
            <Tool glyph="↑" label="Sent" onPress={() => ignoreFailure(send())} />
          )}
        </View>
      </View>

      <View style={scorerSheet.main}>
        <PlusButton side="left" name={names[left]} serving={state.server === left} onPress={() => point(left)} />
        <View style={scorerSheet.area}>
          <Text style={scorerSheet.bubble} numberOfLines={1} testID="bubble">
            {sc.bubble}
          </Text>
          <View style={scorerSheet.courtBox}>
            <Court state={state} sides={sides} byId={byId} doubles={doubles} mirrored={mirrored} />
          </View>
          <Pressable onPress={() => set({ flip: !sc.flip })} accessibilityRole="button" accessibilityLabel="Flip the view" style={scorerSheet.flip}>
            <Text style={scorerSheet.roundT}>⇄</Text>
          </Pressable>
          {fresh && doubles ? (
            <>
              <Pressable
                onPress={() => swapLineup(left)}
                accessibilityRole="button"
                accessibilityLabel={`Swap ${names[left]}`}
                style={[scorerSheet.swap, { left: '22%' }]}
                testID="swap-left"
              >
                <Text style={scorerSheet.roundT}>⇅</Text>
              </Pressable>
              <Pressable
                onPress={() => swapLineup(right)}
                accessibilityRole="button"
                accessibilityLabel={`Swap ${names[right]}`}
                style={[scorerSheet.swap, { left: '72%' }]}
                testID="swap-right"
              >
                <Text style={scorerSheet.roundT}>⇅</Text>
              </Pressable>
            </>
          ) : null}
        </View>
        <PlusButton side="right" name={names[right]} serving={state.server === right} onPress={() => point(right)} />
      </View>

      {!state.over ? <SetsRow games={state.games} left={left} onEndEarly={() => set({ retireShown: true })} /> : null}

      <Text style={scorerSheet.footer} numberOfLines={1} testID="footer">
        {footerText(rules, state, left)}
      </Text>

      {locked && sc.breakKind ? (
        <Overlay>
          <BreakBanner kind={sc.breakKind} state={state} remaining={sc.remaining} onResume={() => set({ deadline: 0, remaining: 0 })} />
        </Overlay>
      ) : null}
      {sc.tossShown ? (
        <Overlay>
          <TossSheet nameA={names.A} nameB={names.B} server={state.server} ends={state.ends} onDone={toss} />
        </Overlay>
      ) : null}
      {sc.retireShown && !state.over ? (
        <Overlay>
          <RetireSheet leftName={names[left]} rightName={names[right]} left={left} right={right} onCancel={() => set({ retireShown: false })} onDone={retire} />
        </Overlay>
      ) : null}
      {state.over ? (
        <Overlay>
          <WinBanner winner={names[state.winner === 'A' ? 'A' : 'B']} games={state.games} onOverview={seeOverview} />
        </Overlay>
      ) : null}
      {/* The notice is for scoring: once the match is won, the way out must stay reachable upright. */}
      {state.over ? null : <Sideways />}
    </View>
  );
}
