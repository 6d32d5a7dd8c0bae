// Matches as the server sends them (the records of @vendaro/wire), read tolerantly: a field an
// older server leaves out gets its empty value instead of breaking the screen that reads it. Where
// a field may be missing altogether, the type says so; everything else is the wire record itself.
import { DEFAULT_RULES, type MatchRules, type MatchState, type Seat } from '@vendaro/rules';
import type * as Wire from '@vendaro/wire';

export type MatchStatus = 'SCHEDULED' | 'AWAITING' | 'LIVE' | 'DONE';
export type EndedBy = Wire.EndKind;

/** The public record of a player; an older reply may carry only the id and the name. */
export type MatchUser = Pick<Wire.PublicUser, 'id' | 'name'> & Partial<Omit<Wire.PublicUser, 'id' | 'name'>>;

export type MatchPlayer = Omit<Wire.SidePlayer, 'user'> & { user: MatchUser | null };

export type MatchGame = Wire.MatchGame;

export type MatchTournament = Omit<Wire.MatchTournament, 'id'> & Partial<Pick<Wire.MatchTournament, 'id'>>;

/** A referee or camera holder: the name is what the screens show. */
export type NamedPerson = Omit<Wire.NamedPerson, 'id'> & Partial<Pick<Wire.NamedPerson, 'id'>>;

export type MatchRecord = Omit<Wire.MatchRecord, 'players' | 'tournament' | 'referee' | 'onAir'> & {
  players: MatchPlayer[];
  tournament: MatchTournament | null;
  referee: NamedPerson | null;
  onAir: NamedPerson | null;
  /** Only in the older whole-tournament reply. */
  event?: { code: string } | null;
  category?: string | null;
};

export type WatchInfo = Wire.WatchInfo;

export type MatchCan = Wire.MatchCan;

export type AuditEntry = Omit<Wire.AuditEntry, 'at'> & Partial<Pick<Wire.AuditEntry, 'at'>>;

export type MatchDetail = Omit<Wire.MatchDetail, 'match' | 'state' | 'watch' | 'audits'> & {
  match: MatchRecord;
  /** Null only when a reply came without one; the scorer then cannot trust it. */
  state: MatchState | null;
  watch?: WatchInfo;
  audits: AuditEntry[];
};

type Raw = Record<string, unknown>;

const isObj = (v: unknown): v is Raw => typeof v === 'object' && v !== null && !Array.isArray(v);
const obj = (v: unknown): Raw => (isObj(v) ? v : {});
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const text = (v: unknown, none = ''): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : none);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : null);
const num = (v: unknown, none: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : none);
const numOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const seatOrNull = (v: unknown): Seat | null => (v === 'A' || v === 'B' ? v : null);
const named = (v: unknown): NamedPerson | null => (isObj(v) ? { ...(typeof v.id === 'string' ? { id: v.id } : {}), name: text(v.name) } : null);

function decodeUser(raw: unknown): MatchUser | null {
  if (!isObj(raw)) return null;
  return { ...raw, id: text(raw.id), name: text(raw.name) } as MatchUser;
}

function decodePlayer(raw: unknown): MatchPlayer {
  const p = obj(raw);
  const user = decodeUser(p.user);
  return {
    seat: p.seat === 'A' ? 'A' : 'B',
    position: num(p.position, 0),
    userId: text(p.userId, user?.id ?? ''),
    user,
  };
}

/** A match's games, lowest `index` first. */
export function decodeGames(raw: unknown): MatchGame[] {
  return list(raw)
    .map((g, i) => {
      const o = obj(g);
      return { index: num(o.index, i), scoreA: num(o.scoreA, 0), scoreB: num(o.scoreB, 0) };
    })
    .sort((x, y) => x.index - y.index);
}

export function decodeMatchRecord(raw: unknown): MatchRecord {
  const m = obj(raw);
  const t = m.tournament;
  return {
    ...m,
    id: text(m.id),
    tournamentId: text(m.tournamentId),
    eventId: textOrNull(m.eventId),
    label: textOrNull(m.label),
    status: text(m.status, 'SCHEDULED'),
    tournament: isObj(t)
      ? { ...(typeof t.id === 'string' ? { id: t.id } : {}), name: text(t.name), streamEnabled: t.streamEnabled === true, streamAll: t.streamAll === true }
      : null,
    round: textOrNull(m.round),
    versus: textOrNull(m.versus),
    slot: textOrNull(m.slot),
    roundIndex: numOrNull(m.roundIndex),
    tieId: textOrNull(m.tieId),
    players: list(m.players).map(decodePlayer),
    aFrom: textOrNull(m.aFrom),
    bFrom: textOrNull(m.bFrom),
    games: decodeGames(m.games),
    winnerSeat: seatOrNull(m.winnerSeat),
    court: numOrNull(m.court),
    scheduledAt: textOrNull(m.scheduledAt),
    timeLabel: text(m.timeLabel),
    startedAt: textOrNull(m.startedAt),
    finishedAt: textOrNull(m.finishedAt),
    format: text(m.format, DEFAULT_RULES.format),
    points: num(m.points, DEFAULT_RULES.points),
    deuce: text(m.deuce, DEFAULT_RULES.deuce),
    cap: num(m.cap, 0),
    maxSets: num(m.maxSets, DEFAULT_RULES.maxSets),
    intervalAt: num(m.intervalAt, 0),
    firstServer: seatOrNull(m.firstServer),
    referee: named(m.referee),
    refereeId: textOrNull(m.refereeId),
    onAir: named(m.onAir),
    onAirId: textOrNull(m.onAirId),
    streamMode: textOrNull(m.streamMode),
    videoLive: m.videoLive === true,
    videoId: textOrNull(m.videoId),
    broadcastId: textOrNull(m.broadcastId),
    endedBy: textOrNull(m.endedBy),
    endedReason: textOrNull(m.endedReason),
    ...(Array.isArray(m.hats) ? { hats: m.hats.map((h) => text(h)) } : {}),
  };
}

/** Missing or not a record: no watch links at all. */
export function decodeWatchInfo(raw: unknown): WatchInfo | undefined {
  if (!isObj(raw)) return undefined;
  return { embed: textOrNull(raw.embed), live: raw.live === true, watchUrl: textOrNull(raw.watchUrl) };
}

/** A scoring state from the server; none when the reply carries no usable one. */
export function decodeMatchState(raw: unknown): MatchState | null {
  if (!isObj(raw) || !isObj(raw.rules)) return null;
  const s = raw as unknown as MatchState;
  return {
    ...s,
    games: Array.isArray(s.games) ? s.games : [],
    posA: Array.isArray(s.posA) ? s.posA : [],
    posB: Array.isArray(s.posB) ? s.posB : [],
    interval: s.interval === true,
    intervalDone: isObj(s.intervalDone) ? s.intervalDone : {},
    ends: s.ends === 1 ? 1 : 0,
    midSwapDone: isObj(s.midSwapDone) ? s.midSwapDone : {},
    over: s.over === true,
    winner: seatOrNull(s.winner),
  };
}

export function decodeMatchDetail(raw: unknown): MatchDetail {
  const d = obj(raw);
  const can = obj(d.can);
  const watch = decodeWatchInfo(d.watch);
  return {
    match: decodeMatchRecord(d.match),
    state: decodeMatchState(d.state),
    can: {
      isOrganizer: can.isOrganizer === true,
      isReferee: can.isReferee === true,
      isPlayer: can.isPlayer === true,
      canManage: can.canManage === true,
      canScore: can.canScore === true,
      isOnAir: can.isOnAir === true,
    },
    ...(watch ? { watch } : {}),
    audits: list(d.audits).map((a) => {
      const o = obj(a);
      const actor = isObj(o.actor) ? { name: text(o.actor.name) } : null;
      return { id: text(o.id), action: text(o.action), actor, reason: textOrNull(o.reason), ...(typeof o.at === 'string' ? { at: o.at } : {}) };
    }),
  };
}

/** The scoring rules a match record carries. */
export function rulesOf(m: MatchRecord): MatchRules {
  return {
    points: m.points,
    deuce: m.deuce,
    cap: m.cap ?? 0,
    maxSets: m.maxSets,
    intervalAt: m.intervalAt ?? 0,
    format: m.format,
  };
}
