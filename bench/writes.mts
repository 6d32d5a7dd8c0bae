/*
 * The two big writes of an organiser, on SQLite and (with BENCH_DATABASE_URL or TEST_DATABASE_URL)
 * PostgreSQL: committing the order of play of 1,000 waiting matches, and uploading an entry file of
 * 512 singles entries (half of them new players, so their accounts are made too). The median of
 * several runs through `inject`; each commit first clears the times, so every run writes every match.
 */
import { sql } from 'kysely';
import { stores, withFixture } from './lists.mts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const INPUT = {
  courts: 16,
  matchMinutes: 30,
  gapMinutes: 0,
  restMinutes: 20,
  days: ['2027-04-02', '2027-04-03', '2027-04-04', '2027-04-05'].map((date) => ({ date, start: '08:00', end: '22:00' })),
  commit: true,
};

const out: string[] = [];
for (const store of stores()) {
  // 5,000 matches: the big tournament holds 1,000 of them
  await withFixture(store, 5000, async (app, f, db) => {
    const headers = { authorization: `Bearer ${f.token}`, 'content-type': 'application/json' };
    await sql`update matches set status = 'SCHEDULED', "finishedAt" = null, "winnerSeat" = null, games = '[]' where "tournamentId" = ${f.big}`.execute(db);
    await sql`delete from "matchStates" where "matchId" in (select id from matches where "tournamentId" = ${f.big})`.execute(db);
    const commits: number[] = [];
    let placed = 0;
    for (let i = 0; i < RUNS; i++) {
      await sql`update matches set court = null, "scheduledAt" = null where "tournamentId" = ${f.big}`.execute(db);
      const t0 = performance.now();
      const r = await app.inject({ method: 'POST', url: `/tournaments/${f.big}/schedule`, headers, payload: JSON.stringify(INPUT) });
      commits.push(performance.now() - t0);
      if (r.statusCode !== 200) throw new Error(`schedule: ${r.statusCode} ${r.body.slice(0, 300)}`);
      placed = (JSON.parse(r.body) as { placed: number }).placed;
    }
    const cid = `c${f.big}`;
    const lines = Array.from({ length: 512 }, (_, i) =>
      i % 2 ? `Entry Player ${i},8${String(i).padStart(9, '0')}` : `Known Player ${i},9${String(1 + i).padStart(9, '0')}`,
    );
    const csv = `name,phone\n${lines.join('\n')}\n`;
    const uploads: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      const r = await app.inject({ method: 'POST', url: `/categories/${cid}/entries`, headers, payload: JSON.stringify({ csv, seeds: 0, replace: true }) });
      uploads.push(performance.now() - t0);
      if (r.statusCode !== 200) throw new Error(`entries: ${r.statusCode} ${r.body.slice(0, 300)}`);
    }
    out.push(
      `| ${store.name} | ${median(commits).toFixed(0)} ms (${placed} placed; runs ${commits.map((x) => x.toFixed(0)).join(', ')}) | ${median(uploads).toFixed(0)} ms (runs ${uploads.map((x) => x.toFixed(0)).join(', ')}) |`,
    );
  });
}
console.log(`\n| store | order-of-play commit, 1,000 matches | entry upload, 512 entries |\n|---|---|---|\n${out.join('\n')}`);
