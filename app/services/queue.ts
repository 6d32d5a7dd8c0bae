// Rallies that did not reach the server, kept in the secure store under
// "pointQueue" (a JSON list, oldest first) until a flush sends them; and the ends of breaks
// the referee called that the server has not heard of yet, under "resumeQueue".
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

/** A break the referee ended: `key` is the resume key the server records, once per key. */
export type QueuedResume = {
  matchId: string;
  key: string;
  userId?: string;
};

const KEY = 'pointQueue';
const RESUMES = 'resumeQueue';

// How long a scoring request may go unanswered before its rally counts as not delivered. The
// server takes a resend of the same clientId once, so giving up early never doubles a rally.
export const SCORING_TIMEOUT_MS = 10000;

// The user whose rallies the queue files and sends: set when the signed-in
// user is known; a change of token forgets it until it is set again.
export function setQueueOwner(userId: string | null | undefined): void {
  setTokenOwner(userId);
}

// Rallies stored without a scorer count as the signed-in user's.
function mine(p: { userId?: string }): boolean {
  return !p.userId || p.userId === getTokenOwner();
}

function isPoint(v: unknown): v is QueuedPoint {
  const p = v as QueuedPoint;
  return !!p && typeof p === 'object' && typeof p.matchId === 'string' && typeof p.clientId === 'string' && (p.seat === 'A' || p.seat === 'B');
}

function isResume(v: unknown): v is QueuedResume {
  const r = v as QueuedResume;
  return !!r && typeof r === 'object' && typeof r.matchId === 'string' && typeof r.key === 'string';
}

async function readStored<T>(key: string, valid: (v: unknown) => v is T): Promise<T[]> {
  const raw = await getItem(key);
  if (!raw) return [];
  try {
    const v = JSON.parse(raw);
    return Array.isArray(v) ? v.filter(valid) : [];
  } catch {
    return [];
  }
}

// Every read-change-write of a stored list runs one after another, so an
// append during a flush is never overwritten by the flush's own write.
let storeChain: Promise<unknown> = Promise.resolve();

function withStored<T, R>(key: string, valid: (v: unknown) => v is T, fn: (list: T[]) => { list?: T[]; result: R }): Promise<R> {
  const run = storeChain.then(async () => {
    const list = await readStored(key, valid);
    const out = fn(list);
    if (out.list) await setItem(key, JSON.stringify(out.list));
    return out.result;
  });
  // the caller gets the failure through `run`; the chain only waits for its turn
  storeChain = run.catch(() => {});
  return run;
}

const withList = <R>(fn: (list: QueuedPoint[]) => { list?: QueuedPoint[]; result: R }): Promise<R> => withStored(KEY, isPoint, fn);
const withResumes = <R>(fn: (list: QueuedResume[]) => { list?: QueuedResume[]; result: R }): Promise<R> => withStored(RESUMES, isResume, fn);

// Rallies stored by this run whose request has never gone out: the server cannot have seen them,
// so the phone may take them back on its own. A rally found in the store at start-up may have been
// on its way when the app closed, so it is never one of these.
const unsent = new Set<string>();
// Rallies whose request is out right now.
const inFlight = new Set<string>();

const keyOf = (p: { matchId: string; clientId: string }) => `${p.matchId}\n${p.clientId}`;

// `first`: goes ahead of the match's stored rallies, for a rally tapped before all of them.
export function queuePoint(p: QueuedPoint, opts: { first?: boolean } = {}): Promise<void> {
  const entry: QueuedPoint = { matchId: p.matchId, seat: p.seat, clientId: p.clientId };
  const userId = p.userId ?? getTokenOwner();
  if (userId) entry.userId = userId;
  return withList((list) => {
    // a rally is queued once, whatever the caller does twice
    if (list.some((q) => q.clientId === entry.clientId && q.matchId === entry.matchId)) return { result: undefined };
    unsent.add(keyOf(entry));
    const at = opts.first ? list.findIndex((q) => q.matchId === entry.matchId) : -1;
    if (at < 0) return { list: [...list, entry], result: undefined };
    return { list: [...list.slice(0, at), entry, ...list.slice(at)], result: undefined };
  });
}

/**
 * Takes a stored rally back out of the queue, when its request has never gone out in this run
 * (so the server has never seen it); false when it has been sent, is on its way, or may have been.
 */
export function withdrawPoint(matchId: string, clientId: string): Promise<boolean> {
  const key = keyOf({ matchId, clientId });
  return withList((list) => {
    const i = list.findIndex((q) => q.clientId === clientId && q.matchId === matchId);
    if (i < 0 || !unsent.has(key) || inFlight.has(key)) return { result: false };
    unsent.delete(key);
    return { list: [...list.slice(0, i), ...list.slice(i + 1)], result: true };
  });
}

function countOf(list: QueuedPoint[], matchId?: string): number {
  return list.filter((p) => mine(p) && (matchId === undefined || p.matchId === matchId)).length;
}

// The rallies this user can send, for one match or all, the one on its way included: it leaves
// the store only once the server has answered.
export function queueSize(matchId?: string): Promise<number> {
  return withList((list) => ({ result: countOf(list, matchId) }));
}

/** The client ids of one match's stored rallies, oldest first. */
export function storedIds(matchId: string): Promise<string[]> {
  return withList((list) => ({ result: list.filter((p) => p.matchId === matchId).map((p) => p.clientId) }));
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
  return e instanceof ApiError && e.status >= 400 && e.status <= 499 && e.status !== 401 && e.status !== 408 && e.status !== 429;
}

type SendOutcome = { kind: 'none' } | { kind: 'sent' } | { kind: 'refused'; point: QueuedPoint; error: unknown } | { kind: 'kept' };

// Sends the oldest stored rally of one match. Runs inside the match's lane, so nothing else of that
// match is out meanwhile.
async function sendHead(matchId: string, only?: ReadonlySet<string>): Promise<SendOutcome> {
  // picked and marked in one step, so a withdraw never takes a rally that is going out
  const next = await withList((list) => {
    let found = list.find((p) => mine(p) && p.matchId === matchId);
    if (found && only && !only.has(found.clientId)) found = undefined;
    if (found) {
      inFlight.add(keyOf(found));
      unsent.delete(keyOf(found));
    }
    return { result: found };
  });
  if (!next) return { kind: 'none' };
  try {
    await api(`/matches/${encodeURIComponent(next.matchId)}/points`, {
      method: 'POST',
      body: { seat: next.seat, clientId: next.clientId },
      timeoutMs: SCORING_TIMEOUT_MS,
    });
    await remove(next);
    return { kind: 'sent' };
  } catch (e) {
    if (!refusedForGood(e)) return { kind: 'kept' };
    await remove(next);
    return { kind: 'refused', point: next, error: e };
  } finally {
    inFlight.delete(keyOf(next));
  }
}

/** Stores a break's end until the server has it; the same key of a match is stored once. */
export function queueResume(r: QueuedResume): Promise<void> {
  const entry: QueuedResume = { matchId: r.matchId, key: r.key };
  const userId = r.userId ?? getTokenOwner();
  if (userId) entry.userId = userId;
  return withResumes((list) =>
    list.some((q) => q.matchId === entry.matchId && q.key === entry.key) ? { result: undefined } : { list: [...list, entry], result: undefined },
  );
}

/** The resume keys of one match the server has not confirmed yet. */
export function storedResumes(matchId: string): Promise<string[]> {
  return withResumes((list) => ({ result: list.filter((r) => r.matchId === matchId).map((r) => r.key) }));
}

/**
 * Sends one match's stored break ends. Only from inside that match's lane. A refusal for good
 * (the match is closed) drops one; any other failure keeps it and the rest for a later flush.
 */
export async function sendResumes(matchId: string): Promise<void> {
  for (;;) {
    const next = await withResumes((list) => ({ result: list.find((r) => mine(r) && r.matchId === matchId) }));
    if (!next) return;
    try {
      await api(`/matches/${encodeURIComponent(matchId)}/resume`, { method: 'POST', body: { key: next.key }, timeoutMs: SCORING_TIMEOUT_MS });
    } catch (e) {
      if (!refusedForGood(e)) return;
    }
    await withResumes((list) => ({ list: list.filter((r) => !(r.matchId === next.matchId && r.key === next.key)), result: undefined }));
  }
}

async function runFlush(matchId: string, only?: ReadonlySet<string>): Promise<Omit<FlushResult, 'left' | 'matchLeft'>> {
  let flushed = 0;
  const refused: { point: QueuedPoint; error: unknown }[] = [];
  for (;;) {
    const r = await sendHead(matchId, only);
    if (r.kind === 'sent') flushed++;
    else if (r.kind === 'refused') refused.push({ point: r.point, error: r.error });
    else break;
  }
  return { flushed, ...(refused.length ? { refused } : {}) };
}

// One lane per match: every request of a match (the scorer's, a flush's, start-up's) runs in it,
// one after another in the order asked, so no two requests of one match are ever out at once.
const lanes = new Map<string, Promise<unknown>>();

export function inLane<R>(matchId: string, task: () => Promise<R>): Promise<R> {
  const run = (lanes.get(matchId) ?? Promise.resolve()).then(task);
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  lanes.set(matchId, tail);
  // a lane that has run dry is forgotten
  void tail.then(() => {
    if (lanes.get(matchId) === tail) lanes.delete(matchId);
  });
  return run;
}

/**
 * Sends one match's stored rallies in order. Only from inside that match's lane. `only`: stops at
 * the first stored rally not named in it (those stored after a moment the caller took).
 */
export async function sendStored(matchId: string, only?: readonly string[]): Promise<FlushResult> {
  const r = await runFlush(matchId, only ? new Set(only) : undefined);
  const result = await withList((list) => ({ result: { ...r, left: countOf(list), matchLeft: countOf(list, matchId) } }));
  // the breaks ended after them follow once the match's rallies are all in
  if (result.matchLeft === 0) await sendResumes(matchId);
  return result;
}

// One flush at a time: a second waits for the first, so two flushes never interleave their rallies.
let flushChain: Promise<unknown> = Promise.resolve();

// Sends the stored rallies oldest first, all matches or only `matchId`'s, one at a time, each
// through its match's lane; stops at the first rally that may still go through later and keeps it.
export function flushQueue(matchId?: string): Promise<FlushResult> {
  const run = flushChain.then(() => runAll(matchId));
  // the caller gets the failure through `run`; the chain only waits for its turn
  flushChain = run.catch(() => {});
  return run;
}

async function runAll(matchId?: string): Promise<FlushResult> {
  let flushed = 0;
  let kept = false;
  const refused: { point: QueuedPoint; error: unknown }[] = [];
  for (;;) {
    const next = await withList((list) => ({ result: list.find((p) => mine(p) && (matchId === undefined || p.matchId === matchId)) }));
    if (!next) break;
    // the match's own head at that moment: the scorer may have sent this one meanwhile
    const r = await inLane(next.matchId, () => sendHead(next.matchId));
    if (r.kind === 'sent') flushed++;
    else if (r.kind === 'refused') refused.push({ point: r.point, error: r.error });
    else if (r.kind === 'kept') {
      kept = true;
      break;
    }
  }
  if (!kept) {
    const matches = await withResumes((list) => ({
      result: [...new Set(list.filter((x) => mine(x) && (matchId === undefined || x.matchId === matchId)).map((x) => x.matchId))],
    }));
    for (const m of matches) await inLane(m, () => sendResumes(m));
  }
  return withList((list) => ({
    result: { flushed, left: countOf(list), matchLeft: matchId === undefined ? countOf(list) : countOf(list, matchId), ...(refused.length ? { refused } : {}) },
  }));
}
