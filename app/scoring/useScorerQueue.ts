// The scorer's send lane: every request of a match goes out through the match's one lane, in the
// order tapped, and what the server says of the stored rallies is brought back into the screen.
import { useRef } from 'react';
import type { MatchState, Seat } from '@vendaro/rules';
import { api, type ApiOptions } from '../services/api';
import {
  flushQueue,
  inLane,
  queuePoint,
  queueResume,
  queueSize,
  sendResumes,
  sendStored,
  storedIds,
  SCORING_TIMEOUT_MS,
  type FlushResult,
  type QueuedPoint,
} from '../services/queue';
import type { User } from '../services/records';
import { err, errText } from '../kit/widgets';
import { stopSpeaking } from '../platform/speech';
import { matchPath } from './load';
import { decodeMatchDetail } from '../services/matchRecords';
import { rallyFailure, type RallyFailure, type UndoEntry } from './rallies';
import { ignoreFailure } from '../services/ignore';

/** Every request of the scorer has a time limit: one that hung would hold up every rally behind it. */
export const ask = (path: string, opts: ApiOptions = {}) => api(path, { ...opts, timeoutMs: SCORING_TIMEOUT_MS });

/** The server cannot be asked yet: rallies of this match are still stored. */
export class Waiting extends Error {
  constructor(message: string) {
    super(message);
    // keeps instanceof working where classes are compiled down
    Object.setPrototypeOf(this, Waiting.prototype);
  }
}

export type Ended = { kind: string | null; reason: string | null };

/** The part of the scorer's state the lane reads and writes. */
export type LaneScreen = {
  undo: UndoEntry[];
  pending: number;
  bubble: string;
  ended: Ended | null;
  tossShown: boolean;
  retireShown: boolean;
};

export type ScorerQueueArgs = {
  id: string;
  me?: User | null;
  /** Read when a step runs, so it sees the screen of that moment. */
  sc: LaneScreen;
  set: (patch: Partial<LaneScreen>) => void;
  /** Puts a state the server sent under the rallies tapped since `mark`. */
  rebaseAfter: (mark: Set<string>, base: MatchState) => void;
  cancelBreak: () => void;
};

export function useScorerQueue({ id, me, sc, set, rebaseAfter, cancelBreak }: ScorerQueueArgs) {
  const path = matchPath(id);
  /** Rallies the server refused for good: they never reached its log. */
  const refusedIds = useRef(new Set<string>());
  /** An undo whose answer was lost: the server's state is unknown until it is read again. */
  const resyncDue = useRef<UndoEntry | null>(null);

  /** Requests of this match, one after another in the order asked, whoever asks (start-up, the send tool). */
  const inLine = <R>(task: () => Promise<R>): Promise<R> => inLane(id, task);

  async function refreshPending() {
    try {
      set({ pending: await queueSize() });
    } catch {
      // the count stays as it was
    }
  }

  /**
   * Takes a state the server just sent (read inside the lane, so nothing of this match is on its
   * way): the rallies still stored were not in it and go on top; all others are.
   */
  async function takeServerState(server: MatchState) {
    let stored: Set<string>;
    try {
      stored = new Set(await storedIds(id));
    } catch {
      stored = new Set();
    }
    rebaseAfter(new Set(sc.undo.filter((e) => !stored.has(e.clientId)).map((e) => e.clientId)), server);
  }

  const sameScore = (x: MatchState, y: MatchState) => x.a === y.a && x.b === y.b && x.games.length === y.games.length && x.server === y.server;

  /** After an undo whose answer was lost, the server's state is read before anything else goes out. */
  async function resyncIfDue() {
    const lost = resyncDue.current;
    if (!lost) return;
    let server: MatchState | null = null;
    try {
      server = decodeMatchDetail(await ask(path)).state;
    } catch {
      return; // still unknown: asked again before the next request
    }
    resyncDue.current = null;
    if (!server) return;
    // the server did take the rally back: so does the phone
    if (sameScore(server, lost.state)) set({ undo: sc.undo.filter((e) => e.clientId !== lost.clientId) });
    await takeServerState(server);
  }

  async function keep(q: QueuedPoint) {
    try {
      await queuePoint(q);
    } catch (e) {
      err(e);
    }
    await refreshPending();
  }

  async function takeBack(clientId: string, e: unknown, kind: RallyFailure) {
    stopSpeaking();
    const idx = sc.undo.findIndex((x) => x.clientId === clientId);
    if (idx >= 0) {
      const mark = new Set(sc.undo.slice(0, idx).map((x) => x.clientId));
      const before = sc.undo[idx].state;
      set({ undo: sc.undo.filter((x) => x.clientId !== clientId) });
      rebaseAfter(mark, before);
    }
    if (kind !== 'closed') {
      set({ bubble: errText(e).message });
      return;
    }
    let ended: Ended = { kind: null, reason: null };
    try {
      const d = decodeMatchDetail(await ask(path));
      ended = { kind: d.match.endedBy, reason: d.match.endedReason };
    } catch {
      // the banner then just says the match has ended
    }
    cancelBreak();
    set({ ended, tossShown: false, retireShown: false });
  }

  const rallyOf = (seat: Seat, clientId: string): QueuedPoint => ({
    matchId: id,
    seat,
    clientId,
    ...(me?.id ? { userId: me.id } : {}),
  });

  /** Sends this match's stored rallies, oldest first; a refused one leaves the screen with the server's word. */
  async function flushStored(only?: readonly string[]): Promise<FlushResult> {
    const f = await sendStored(id, only);
    set({ pending: f.left });
    for (const r of f.refused ?? []) {
      if (r.point.matchId !== id || sc.ended) continue;
      refusedIds.current.add(r.point.clientId);
      await takeBack(r.point.clientId, r.error, rallyFailure(r.error));
    }
    return f;
  }

  async function sendHere() {
    try {
      await flushStored();
    } catch {
      await refreshPending();
    }
  }

  /**
   * A step that must find every rally of this match on the server sends the stored ones first, or
   * stops with `why`. `ahead`: only those stored before the step was asked for.
   */
  async function storedFirst(why: string, ahead?: readonly string[]) {
    if ((await queueSize(id)) === 0) return;
    const f = await flushStored(ahead);
    if (ahead ? (await storedIds(id)).some((c) => ahead.includes(c)) : f.matchLeft > 0) throw new Waiting(why);
  }

  /** The lane's step for a tapped rally: `stored` says whether it went into the queue at the tap. */
  async function deliver(seat: Seat, clientId: string, stored: Promise<boolean>) {
    // a closed match takes nothing more; the rally on screen goes with the banner
    if (sc.ended) return;
    await resyncIfDue();
    // one flush sends this rally and every one stored before it, in tap order
    if (await stored) return await sendHere();
    const q = rallyOf(seat, clientId);
    try {
      // never overtake this match's rallies that are still stored
      if ((await queueSize(id)) > 0) return await keep(q);
      await ask(`${path}/points`, { method: 'POST', body: { seat, clientId } });
    } catch (e) {
      const kind = rallyFailure(e);
      if (kind === 'queue') return await keep(q);
      refusedIds.current.add(clientId);
      return await takeBack(clientId, e, kind);
    }
    await refreshPending();
  }

  /**
   * A break's end, stored ahead like a rally: a resume lost while offline would leave the break due
   * on the server, and the next state read there would call it again.
   */
  function resumeBreak(key: string) {
    const stored = queueResume({ matchId: id, key, ...(me?.id ? { userId: me.id } : {}) }).then(
      () => true,
      () => false,
    );
    // unsent, the server calls the break again at its next reading, which the scorer ends once more
    ignoreFailure(
      inLine(async () => {
        if (await stored) await sendResumes(id);
        else await ask(`${path}/resume`, { method: 'POST', body: { key } });
      }),
    );
  }

  async function send(): Promise<void> {
    try {
      // every match's stored rallies, each match through its own lane
      await flushQueue();
    } catch {
      // this match's own step below says what is left
    }
    return inLine(async () => {
      await resyncIfDue();
      let matchLeft = 0;
      try {
        // and whatever of this match was stored meanwhile
        matchLeft = (await flushStored()).matchLeft;
      } catch {
        await refreshPending();
      }
      // while rallies of this match still wait, the server's state lacks them
      if (matchLeft > 0) return;
      try {
        const server = decodeMatchDetail(await ask(path)).state;
        if (server) await takeServerState(server);
      } catch {
        // the local state stands
      }
    });
  }

  return { inLine, refusedIds, resyncDue, refreshPending, takeServerState, resyncIfDue, rallyOf, storedFirst, deliver, send, resumeBreak };
}
