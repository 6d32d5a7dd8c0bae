/*
 * The fault run: referees score 20 matches at once against real server processes (two on
 * PostgreSQL, one on SQLite), each rally alternating between the processes and resent with the
 * same clientId whenever its reply is lost; one process is killed with kill -9 in the middle and
 * started again. Every match must end with exactly the rallies sent, once each, in send order.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { replay, type MatchState, type Seat } from '@vendaro/rules';
import { createMatch, setup, type Fixture } from './competition';
import { makeServer, SEED, type TestServer } from './helpers';
import { dbEnv, httpCall, startProcess, stopProcess, type ServerProcess } from './processes';

const MATCHES = 20;
// fewer than the 42 rallies the shortest match takes: no match ends, every rally counts
const RALLIES = 40;
const KILL_AFTER = (MATCHES * RALLIES) / 3;
const LOST_REPLY = 0.1;
const DEADLINE_MS = 90_000;
const RULES = { points: 21, deuce: 'DEUCE', cap: 30, maxSets: 3, intervalAt: 11, format: 'SINGLES' };

const onPostgres = !!process.env.TEST_DATABASE_URL;
const PROCESSES = onPostgres ? 2 : 1;

/** A small seeded generator, so a failing run can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

let t: TestServer;
let fx: Fixture;
const procs: ServerProcess[] = [];

beforeAll(async () => {
  t = await makeServer({ sqlitePath: path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vendaro-fault-')), 'db.sqlite') });
  fx = await setup(t);
  for (let i = 0; i < PROCESSES; i++) procs.push(await startProcess(dbEnv(t.settings)));
}, 60_000);

afterAll(async () => {
  for (const p of procs) await stopProcess(p);
  await t?.close();
});

it(`keeps every rally once and in order through a kill -9 (${onPostgres ? 'two processes on PostgreSQL' : 'one process on SQLite'})`, async () => {
  const ids: string[] = [];
  for (let m = 0; m < MATCHES; m++) ids.push(await createMatch(t, fx, { live: true }));
  const rnd = random(18);
  const plans = ids.map((id) => Array.from({ length: RALLIES }, (_, i) => ({ seat: (rnd() < 0.5 ? 'A' : 'B') as Seat, clientId: `${id}-${i}-fault${String(i).padStart(2, '0')}` })));
  const started = Date.now();
  let accepted = 0;
  let resends = 0;
  let failedCalls = 0;
  let killed = false;
  const refusals: string[] = [];
  let restart: Promise<void> | null = null;

  const killOne = () => {
    killed = true;
    const victim = procs[0];
    restart = (async () => {
      await stopProcess(victim, 'SIGKILL');
      procs[0] = await startProcess(dbEnv(t.settings));
    })();
  };

  async function referee(plan: { seat: Seat; clientId: string }[], matchId: string, lane: number) {
    const pause = random(lane + 1);
    for (let i = 0; i < plan.length; i++) {
      for (let attempt = 0; ; attempt++) {
        if (Date.now() - started > DEADLINE_MS) throw new Error('The fault run took too long.');
        const proc = procs[(i + attempt + lane) % procs.length];
        let status = 0;
        try {
          status = (await httpCall(proc.url, 'POST', `/matches/${matchId}/points`, { token: fx.ref.token, body: plan[i], timeoutMs: 3000 })).status;
        } catch {
          status = 0;
        }
        if (status === 200) {
          // a reply lost on the way back: the phone cannot tell, so it sends the rally again
          if (pause() < LOST_REPLY && attempt === 0) {
            resends++;
            continue;
          }
          break;
        }
        if (status !== 0 && status < 500) {
          refusals.push(`${plan[i].clientId}: ${status}`);
          break;
        }
        failedCalls++;
        resends++;
        await new Promise((r) => setTimeout(r, 40));
      }
      if (++accepted >= KILL_AFTER && !killed) killOne();
    }
  }

  await Promise.all(ids.map((id, m) => referee(plans[m], id, m)));
  await restart;
  expect(refusals).toEqual([]);
  expect(killed).toBe(true);

  let lost = 0;
  let doubled = 0;
  let reordered = 0;
  const wrongStates: string[] = [];
  for (let m = 0; m < MATCHES; m++) {
    const sent = plans[m].map((p) => p.clientId);
    const log = await t.db.selectFrom('matchLog').select(['clientId']).where('matchId', '=', ids[m]).where('kind', '=', 'RALLY').orderBy('seq').execute();
    const got = log.map((r) => r.clientId ?? '');
    lost += sent.filter((c) => !got.includes(c)).length;
    doubled += got.length - new Set(got).size;
    const once = got.filter((c, i) => got.indexOf(c) === i);
    reordered += once.filter((c, i) => sent.filter((s) => once.includes(s))[i] !== c).length;
    const detail = await httpCall(procs[m % procs.length].url, 'GET', `/matches/${ids[m]}`, { token: fx.ref.token });
    const want: MatchState = replay(RULES, [SEED.arjun.id], [SEED.vikram.id], plans[m].map((p) => p.seat));
    try {
      expect(detail.body.state).toEqual(want);
    } catch {
      wrongStates.push(ids[m]);
    }
  }
  console.log(
    `fault run, ${onPostgres ? 'PostgreSQL, 2 processes' : 'SQLite, 1 process'}: ${MATCHES} matches, ${MATCHES * RALLIES} rallies, ${resends} resends (${failedCalls} calls without an answer), one kill -9; lost ${lost}, doubled ${doubled}, reordered ${reordered}, states unlike the replay ${wrongStates.length}`,
  );
  expect({ lost, doubled, reordered, wrongStates }).toEqual({ lost: 0, doubled: 0, reordered: 0, wrongStates: [] });
}, 120_000);
