// Rallies that did not reach the server, kept in the secure store under
// "pointQueue" (a JSON list, oldest first) until a flush sends them.
import type { Seat } from '@vendaro/rules';
import { api, ApiError, getTokenOwner, setTokenOwner } from './api';
import { getItem, setItem } from '../platform/secureStore';

export type QueuedPoint = {
  matchId: string;
  seat: Seat;
  clientId: string;
  // who scored it: a rally is only ever sent with its scorer's sign-in
  userId?: string;
};

export type FlushResult = {
  flushed: number; // sent and accepted
  left: number; // still waiting, every match (what queueSize() gives)
  matchLeft: number; // still waiting for the match flushed (= left without one)
  // rallies the server refused for good and that left the queue, with the server's answer
  refused?: { point: QueuedPoint; error: unknown }[];
};

const KEY = 'pointQueue';

// How long a scoring request may go unanswered before its rally counts as not delivered. The
// server takes a resend of the same clientId once, so giving up early never doubles a rally.
export const SCORING_TIMEOUT_MS = 10000;

// The user whose rallies the queue files and sends: set when the signed-in
// user is known; a change of token forgets it until it is set again.
export function setQueueOwner(userId: string | null | undefined): void {
  setTokenOwner(userId);
}

// Rallies stored without a scorer count as the signed-in user's.
function mine(p: QueuedPoint): boolean {
  return !p.userId || p.userId === getTokenOwner();
}

function isPoint(v: unknown): v is QueuedPoint {
  const p = v as QueuedPoint;
  return (
    !!p &&
    typeof p === 'object' &&
    typeof p.matchId === 'string' &&
    typeof p.clientId === 'string' &&
    (p.seat === 'A' || p.seat === 'B')
  );
}

async function readList(): Promise<QueuedPoint[]> {
  const raw = await getItem(KEY);
  if (!raw) return [];
  try {
    const v = JSON.parse(raw);
    return Array.isArray(v) ? v.filter(isPoint) : [];
  } catch {
    return [];
  }
}

// Every read-change-write of the stored list runs one after another, so an
// append during a flush is never overwritten by the flush's own write.
let storeChain: Promise<unknown> = Promise.resolve();

function withList<R>(fn: (list: QueuedPoint[]) => { list?: QueuedPoint[]; result: R }): Promise<R> {
  const run = storeChain.then(async () => {
    const list = await readList();
    const out = fn(list);
    if (out.list) await setItem(KEY, JSON.stringify(out.list));
    return out.result;
  });
  storeChain = run.catch(() => {});
  return run;
}

// `first`: goes ahead of the match's stored rallies, for a rally tapped before all of them
// (one whose request failed while the rallies tapped behind it were already stored).
export function queuePoint(p: QueuedPoint, opts: { first?: boolean } = {}): Promise<void> {
  const entry: QueuedPoint = { matchId: p.matchId, seat: p.seat, clientId: p.clientId };
  const userId = p.userId ?? getTokenOwner();
  if (userId) entry.userId = userId;
  return withList((list) => {
    // a rally is queued once, whatever the caller does twice
    if (list.some((q) => q.clientId === entry.clientId && q.matchId === entry.matchId)) return { result: undefined };
    const at = opts.first ? list.findIndex((q) => q.matchId === entry.matchId) : -1;
    if (at < 0) return { list: [...list, entry], result: undefined };
    return { list: [...list.slice(0, at), entry, ...list.slice(at)], result: undefined };
  });
}

function countOf(list: QueuedPoint[], matchId?: string): number {
  return list.filter((p) => mine(p) && (matchId === undefined || p.matchId === matchId)).length;
}

// The rallies this user can send, for one match or all.
export function queueSize(matchId?: string): Promise<number> {
  return withList((list) => ({ result: countOf(list, matchId) }));
}

function remove(p: QueuedPoint): Promise<void> {
  return withList((list) => {
    const i = list.findIndex((q) => q.clientId === p.clientId && q.matchId === p.matchId);
    if (i < 0) return { result: undefined };
    return { list: [...list.slice(0, i), ...list.slice(i + 1)], result: undefined };
  });
}

// A refusal for good: the server will never take this rally. 401 is not one
// (the sign-in is gone, the rally is still good), nor are 408 and 429 (try later).
function refusedForGood(e: unknown): boolean {
  return (
    e instanceof ApiError &&
    e.status >= 400 &&
    e.status <= 499 &&
    e.status !== 401 &&
    e.status !== 408 &&
    e.status !== 429
  );
}

async function runFlush(matchId?: string): Promise<FlushResult> {
  let flushed = 0;
  const refused: { point: QueuedPoint; error: unknown }[] = [];
  for (;;) {
    const next = await withList((list) => ({
      result: list.find((p) => mine(p) && (matchId === undefined || p.matchId === matchId)),
    }));
    if (!next) break;
    try {
      await api(`/matches/${encodeURIComponent(next.matchId)}/points`, {
        method: 'POST',
        body: { seat: next.seat, clientId: next.clientId },
        timeoutMs: SCORING_TIMEOUT_MS,
      });
      await remove(next);
      flushed++;
    } catch (e) {
      if (!refusedForGood(e)) break;
      await remove(next);
      refused.push({ point: next, error: e });
    }
  }
  return withList((list) => ({
    result: { flushed, left: countOf(list), matchLeft: countOf(list, matchId), ...(refused.length ? { refused } : {}) },
  }));
}

// One flush at a time: a second one waits for the first, so no rally goes out twice.
let flushChain: Promise<unknown> = Promise.resolve();

// Sends the stored rallies in order, one at a time, all matches or only `matchId`'s;
// stops at the first rally that may still go through later and keeps it.
export function flushQueue(matchId?: string): Promise<FlushResult> {
  const run = flushChain.then(() => runFlush(matchId));
  flushChain = run.catch(() => {});
  return run;
}
