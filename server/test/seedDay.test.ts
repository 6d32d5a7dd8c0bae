// The demo data as a whole, as a newcomer meets it: one day that the app's own rules could have
// produced. Nobody is on two courts at once or plays without a rest, no umpire holds two matches at
// once or umpires their own, the organiser plays in none, and the shortened names on rows differ.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedEvents } from '../src/db/seedEvents';
import { seedLive } from '../src/db/seedLive';
import { seedMatches } from '../src/db/seedMatches';
import { seedOrganiser } from '../src/db/seedOrganiser';
import { makeServer, SEED, type TestServer } from './helpers';

const MATCH_MIN = 40;
const REST_MIN = 30;

interface Booking {
  match: string;
  tournament: string;
  from: number;
  to: number;
}

let t: TestServer;
beforeAll(async () => {
  t = await makeServer({}, { seed: true });
  await seedMatches(t.db);
  await seedLive(t.db);
  await seedOrganiser(t.db);
  await seedEvents(t.db);
});
afterAll(() => t.close());

describe('the demo day', () => {
  it('holds together: people in one place at a time, with their rest, umpires off their own matches, the organiser not playing', async () => {
    const matches = await t.db.selectFrom('matches').select(['id', 'tournamentId', 'status', 'refereeId', 'scheduledAt', 'startedAt', 'finishedAt']).execute();
    const players = await t.db.selectFrom('matchPlayers').select(['matchId', 'userId']).execute();
    const playersOf = new Map<string, string[]>();
    for (const p of players) playersOf.set(p.matchId, [...(playersOf.get(p.matchId) ?? []), p.userId]);

    // A match holds its people from its start for its slot, or until it finished.
    const span = (m: (typeof matches)[number]): [number, number] | null => {
      const start = Date.parse(m.startedAt ?? m.scheduledAt ?? '');
      if (Number.isNaN(start)) return null;
      const end = m.finishedAt ? Date.parse(m.finishedAt) : start + MATCH_MIN * 60_000;
      return [start, end];
    };
    const playing = new Map<string, Booking[]>();
    const umpiring = new Map<string, Booking[]>();
    for (const m of matches) {
      const s = span(m);
      if (!s) continue;
      const b = { match: m.id, tournament: m.tournamentId, from: s[0], to: s[1] };
      for (const u of playersOf.get(m.id) ?? []) playing.set(u, [...(playing.get(u) ?? []), b]);
      if (m.refereeId) umpiring.set(m.refereeId, [...(umpiring.get(m.refereeId) ?? []), b]);
      expect(playersOf.get(m.id) ?? [], `${m.id} is not umpired by one of its players`).not.toContain(m.refereeId);
      expect(playersOf.get(m.id) ?? [], `the organiser plays in ${m.id}`).not.toContain(SEED.organiser.id);
    }
    const clashes: string[] = [];
    const person = new Set([...playing.keys(), ...umpiring.keys()]);
    for (const u of person) {
      const all = [...(playing.get(u) ?? []).map((b) => ({ ...b, plays: true })), ...(umpiring.get(u) ?? []).map((b) => ({ ...b, plays: false }))].sort(
        (x, y) => x.from - y.from,
      );
      for (let i = 0; i < all.length; i++) {
        for (let j = i + 1; j < all.length; j++) {
          const [x, y] = [all[i]!, all[j]!];
          // A player's next match waits for their rest; an umpire only needs the court to be free.
          const rest = x.plays && y.plays ? REST_MIN * 60_000 : 0;
          if (y.from < x.to + rest) clashes.push(`${u}: ${x.match} and ${y.match}`);
        }
      }
    }
    expect(clashes).toEqual([]);
    const live = matches.filter((m) => m.status === 'LIVE');
    const liveRefs = live.map((m) => m.refereeId).filter((x) => x);
    expect(new Set(liveRefs).size, 'an umpire on two live matches').toBe(liveRefs.length);

    const entries = await t.db.selectFrom('entryPlayers').select(['userId']).execute();
    expect(entries.map((e) => e.userId)).not.toContain(SEED.organiser.id);
  });

  it('gives every person a first name of their own, so rows that shorten names never show two alike', async () => {
    const names = (await t.db.selectFrom('users').select('name').execute()).map((u) => u.name.split(' ')[0]);
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });
});
