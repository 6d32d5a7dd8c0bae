// The organiser event screens' records and the small rules they share: an event's status tag, where
// its row leads, the tournament summary with its fallbacks, and opening a server page outside.
import { Linking } from 'react-native';
import type { Category as WireCategory, EventCategory, EventEntries, Entry, TieSlot } from '@vendaro/wire';
import { getBase } from '../services/api';
import type { Route } from '../services/records';
import { err } from '../kit/widgets';
import type { Tone } from './orgKit';
import { filledOrNull, list, num, obj, str } from '../services/read';

export type { Entry, EventCategory, EventEntries, TieSlot };

/** An event of the events list; counts and progress may be missing from an older server. */
export type EventRow = Omit<WireCategory, '_count' | 'progress' | 'tieSlots'> & {
  _count?: { entries?: number; groups?: number };
  progress?: { total: number; done: number; live: number } | null;
};

export function eventRowOf(v: unknown): EventRow {
  const c = obj(v);
  const count = obj(c._count);
  const p = c.progress && typeof c.progress === 'object' ? obj(c.progress) : null;
  return {
    id: str(c.id),
    code: str(c.code),
    name: str(c.name),
    kind: str(c.kind),
    format: str(c.format),
    drawType: str(c.drawType),
    seeds: num(c.seeds),
    ageUnder: typeof c.ageUnder === 'number' ? c.ageUnder : null,
    points: num(c.points),
    maxSets: num(c.maxSets),
    drawnAt: filledOrNull(c.drawnAt),
    _count: { entries: num(count.entries), groups: num(count.groups) },
    progress: p ? { total: num(p.total), done: num(p.done), live: num(p.live) } : null,
    teamCount: typeof c.teamCount === 'number' ? c.teamCount : null,
    tieMatches: typeof c.tieMatches === 'number' ? c.tieMatches : null,
    captainLineups: c.captainLineups === true,
    teamPlayers: typeof c.teamPlayers === 'number' ? c.teamPlayers : null,
  };
}

export const eventRowsOf = (reply: unknown): EventRow[] => list(obj(reply).categories).map(eventRowOf);

export type SummaryView = {
  tournament: { name: string; venue: string | null; city: string | null; startDate: string; endDate: string | null; posterUrl: string | null };
  /** `played`: matches on court or finished (all of them when an older server does not say). */
  counts: { total: number; noTime: number; played: number };
  closed: boolean;
  closedWhy: string;
  locked: boolean;
  lockedWhy: string;
};

/** The tournament summary; without `matchCounts` the total counts `tournament.matches` and nothing lacks a time. */
export function summaryOf(reply: unknown): SummaryView {
  const r = obj(reply);
  const t = obj(r.tournament);
  const mc = r.matchCounts && typeof r.matchCounts === 'object' ? obj(r.matchCounts) : null;
  return {
    tournament: {
      name: str(t.name),
      venue: filledOrNull(t.venue),
      city: filledOrNull(t.city),
      startDate: str(t.startDate),
      endDate: filledOrNull(t.endDate),
      posterUrl: filledOrNull(t.posterUrl),
    },
    counts: mc
      ? { total: num(mc.total), noTime: num(mc.noTime), played: mc.done === undefined && mc.live === undefined ? num(mc.total) : num(mc.done) + num(mc.live) }
      : { total: Array.isArray(t.matches) ? t.matches.length : 0, noTime: 0, played: Array.isArray(t.matches) ? t.matches.length : 0 },
    closed: r.closed === true,
    closedWhy: str(r.closedWhy),
    locked: r.locked === true,
    lockedWhy: str(r.lockedWhy),
  };
}

export type StatusTag = { label: string; color: Tone; bg: Tone };

/** An event's tag on the events list: the first rule that holds. */
export function eventStatus(c: Pick<EventRow, 'drawnAt' | 'progress' | '_count'>): StatusTag {
  const p = c.progress;
  if (c.drawnAt) {
    if (p && p.total > 0 && p.done >= p.total) return { label: 'COMPLETE', color: 'ok', bg: 'okSoft' };
    if (p && p.live > 0) return { label: 'PLAYING', color: 'liveText', bg: 'liveSoft' };
    if (p && p.total > 0 && p.done > 0) return { label: `${p.done}/${p.total}`, color: 'voltText', bg: 'voltSoft' };
    return { label: 'DRAWN', color: 'voltText', bg: 'voltSoft' };
  }
  return (c._count?.entries ?? 0) >= 2 ? { label: 'READY', color: 'goldText', bg: 'goldSoft' } : { label: 'EMPTY', color: 'soft', bg: 'surf2' };
}

/** A drawn team event opens its team matches; every other event its entries. */
export function eventRoute(c: Pick<EventRow, 'id' | 'kind' | 'drawnAt'>, tid: string): Route {
  return c.kind === 'TEAM' && c.drawnAt ? { k: 'ties', cid: c.id, tid } : { k: 'entries', cid: c.id, tid };
}

export const isDrawn = (c: { drawnAt?: string | null }): boolean => !!c.drawnAt;

/** Opens a server page or file in the browser, without the sign-in token. */
export async function openOutside(path: string, what: 'page' | 'file'): Promise<void> {
  try {
    await Linking.openURL(`${getBase()}${path}`);
  } catch {
    err({ message: `Nothing on this phone opened that ${what}.` });
  }
}

function entryCategoryOf(v: unknown): EventCategory {
  const r = eventRowOf(v);
  const c = obj(v);
  const slots = list(c.tieSlots).map(obj);
  const { _count: _c, progress: _p, ...rest } = r;
  return {
    ...rest,
    tieSlots: slots.map((s, i) => ({
      slot: num(s.slot) || i + 1,
      name: str(s.name),
      format: str(s.format),
      points: num(s.points) || r.points,
      maxSets: num(s.maxSets) || r.maxSets,
    })),
  };
}

/** GET /categories/{id}/entries; missing lists count as none. */
export function eventEntriesOf(reply: unknown): EventEntries {
  const r = obj(reply);
  return {
    category: entryCategoryOf(r.category),
    entries: list(r.entries).map((e) => {
      const x = obj(e);
      return {
        id: str(x.id),
        label: str(x.label),
        seed: num(x.seed),
        groupId: filledOrNull(x.groupId),
        club: filledOrNull(x.club),
        players: list(x.players).map((p, i) => {
          const y = obj(p);
          return {
            id: str(y.id),
            userId: filledOrNull(y.userId),
            name: str(y.name),
            phone: filledOrNull(y.phone),
            captain: y.captain === true,
            lineup: typeof y.lineup === 'number' ? y.lineup : i,
          };
        }),
      };
    }),
    matches: list(r.matches) as EventEntries['matches'],
    groups: list(r.groups).map((g) => ({ id: str(obj(g).id), name: str(obj(g).name), teams: num(obj(g).teams) })),
    drawSize: num(r.drawSize),
  };
}
