/*
 * Rallies beside fans at 50,000 matches: the bench server (bench/server.mts) with a season of
 * BENCH_FIXTURE matches (default 50,000) beside its 50 rally matches. The same paced rallies (each
 * match 4 a second, 60 each) run twice: alone, then with fans polling the lists and a board, 20
 * requests a second on 20 connections (BENCH_FAN_RATE, BENCH_FANS), each path asked once before. Prints the rally p99 both times, as sent and as the server measured it, and what
 * the fans got, and on PostgreSQL where a rally's time went (waiting for a pool connection, in queries).
 * SQLite, and PostgreSQL with BENCH_DATABASE_URL or TEST_DATABASE_URL (BENCH_STORE=sqlite or postgres: one).
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { load, type Options, type Result } from './load.mts';

const FIXTURE = process.env.BENCH_FIXTURE ?? '50000';
const FANS = Number(process.env.BENCH_FANS ?? 20);
/** Requests a second the fans send together: each of many phones polls every few seconds. */
const FAN_RATE = Number(process.env.BENCH_FAN_RATE ?? 20);
const RATE = 4;
const RALLIES = 60;
const pgUrl = (process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL)?.trim() || null;

interface Setup {
  base: string;
  ref: string;
  /** A fan's sign-in (a demo player who plays none of the season's matches). */
  fan: string;
  boardMatch: string;
  matches: string[];
  season: { token: string; big: string; live: string[] };
}

function startServer(pg: string | null): Promise<{ setup: Setup; stop: () => Promise<void> }> {
  const env: Record<string, string | undefined> = { ...process.env, BENCH_FIXTURE: FIXTURE, BENCH_PROCESSES: '1', BENCH_DATABASE_URL: pg ?? undefined };
  if (!pg) delete env.BENCH_DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('server.mts', import.meta.url))], { stdio: ['ignore', 'pipe', 'inherit'], env });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`The bench server stopped (${code}).`)));
    createInterface({ input: child.stdout! }).once('line', (line) =>
      resolve({
        setup: JSON.parse(line) as Setup,
        stop: async () => {
          child.kill('SIGTERM');
          await exited;
        },
      }),
    );
  });
}

/** Each match at its own steady pace, alternating seats (a deuce game without a cap never ends). */
async function pacedRallies(s: Setup, round: number): Promise<{ times: number[]; bad: number }> {
  const times: number[] = [];
  const gap = 1000 / RATE / s.matches.length;
  const one = (match: string) =>
    new Promise<Result>((resolve) => {
      let n = 0;
      const { instance: inst, done } = load({
        url: s.base,
        connections: 1,
        connectionRate: RATE,
        amount: RALLIES,
        headers: { authorization: s.ref, 'content-type': 'application/json' },
        requests: [
          {
            method: 'POST',
            setupRequest: (req: any) => {
              n++;
              return { ...req, path: `/matches/${match}/points`, body: JSON.stringify({ seat: n % 2 ? 'A' : 'B', clientId: `${match}-${round}-${n}` }) };
            },
          },
        ],
      } as Options);
      inst.on('response', (_c: unknown, _s: number, _b: number, ms: number) => times.push(ms));
      void done.then(resolve);
    });
  const results = await Promise.all(s.matches.map((m, i) => new Promise<Result>((r) => setTimeout(() => r(one(m)), i * gap))));
  return { times, bad: results.reduce((k, r) => k + r.non2xx + r.errors, 0) };
}

/** What the fans poll, in turn. */
function fanPaths(s: Setup): string[] {
  const t = s.season;
  return [
    '/watch',
    '/watch/tournaments',
    `/watch/tournaments/${t.big}`,
    `/tournaments/${t.big}/matches?status=next&take=25`,
    `/tournaments/${t.big}/matches?status=done&take=25`,
    '/me/stack',
    `/matches/${s.boardMatch}/scoreboard`,
    `/matches/${s.boardMatch}/scoreboard`,
  ];
}

/**
 * Each path once, before the rallies: as the lists bench's first call, it prepares the statements and
 * works out what the server keeps (a tournament's results), which a change of result does again.
 */
async function warmFans(s: Setup): Promise<void> {
  for (const path of fanPaths(s)) await (await fetch(`${s.base}${path}`, { headers: { authorization: s.fan } })).arrayBuffer();
}

function fans(s: Setup): { done: Promise<Result>; stop: () => void } {
  const paths = fanPaths(s);
  let i = 0;
  const { instance: inst, done } = load({
    url: s.base,
    connections: FANS,
    overallRate: FAN_RATE,
    duration: 600,
    headers: { authorization: s.fan, 'content-type': 'application/json' },
    requests: [{ method: 'GET', setupRequest: (req: any) => ({ ...req, path: paths[i++ % paths.length] }) }],
  });
  return { done, stop: () => inst.stop() };
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
const p99 = (xs: number[]) =>
  pct(
    [...xs].sort((a, b) => a - b),
    99,
  );
const loop = async (s: Setup) => {
  const l = (await (await fetch(`${s.base}/bench/loop`)).json()) as { busy: number; delayP99: number };
  return `event loop busy ${(l.busy * 100).toFixed(0)} %, delay p99 ${l.delayP99.toFixed(1)} ms`;
};
const serverParts = async (s: Setup) => (await (await fetch(`${s.base}/bench/rally-parts`)).json()) as { wait: number; query: number }[];
/** p50 / p99 of a rally's wait for a pool connection and of its time in queries (PostgreSQL). */
const partsLine = (parts: { wait: number; query: number }[]) =>
  parts.length && parts.some((x) => x.query > 0)
    ? `pool wait p50 ${pct(
        parts.map((x) => x.wait).sort((a, b) => a - b),
        50,
      ).toFixed(1)} / p99 ${p99(parts.map((x) => x.wait)).toFixed(1)} ms, in queries p50 ${pct(
        parts.map((x) => x.query).sort((a, b) => a - b),
        50,
      ).toFixed(1)} / p99 ${p99(parts.map((x) => x.query)).toFixed(1)} ms`
    : '';
const serverTimes = async (s: Setup) => (await (await fetch(`${s.base}/bench/rally-times`)).json()) as number[];

const lines: string[] = [];
// BENCH_STORE=sqlite or postgres: that store only
const STORE = process.env.BENCH_STORE?.toLowerCase();
const stores = ([['SQLite', null], ...(pgUrl ? [['PostgreSQL', pgUrl]] : [])] as [string, string | null][]).filter(
  ([label]) => !STORE || label.toLowerCase().startsWith(STORE),
);
for (const [label, pg] of stores) {
  const { setup: s, stop } = await startServer(pg);
  try {
    await serverTimes(s);
    await serverParts(s);
    await loop(s);
    console.error(`${label}: ready, rallies alone`);
    const alone = await pacedRallies(s, 1);
    const aloneServer = await serverTimes(s);
    const aloneParts = partsLine(await serverParts(s));
    const aloneLoop = await loop(s);
    console.error(`${label}: rallies with fans`);
    await warmFans(s);
    await loop(s);
    const crowd = fans(s);
    const beside = await pacedRallies(s, 2);
    crowd.stop();
    const fanRun = await crowd.done;
    const besideServer = await serverTimes(s);
    const besideParts = partsLine(await serverParts(s));
    const besideLoop = await loop(s);
    console.error(`${label}: alone: ${aloneLoop}; beside the fans: ${besideLoop}`);
    if (aloneParts) console.error(`${label}: a rally alone: ${aloneParts}; beside the fans: ${besideParts}`);
    lines.push(
      `| ${label} | ${p99(alone.times).toFixed(1)} ms / ${p99(aloneServer).toFixed(1)} ms | ${p99(beside.times).toFixed(1)} ms / ${p99(besideServer).toFixed(1)} ms | ${(p99(beside.times) / p99(alone.times)).toFixed(2)} | ${fanRun.requests.average.toFixed(0)} req/s, p99 ${fanRun.latency.p99} ms, ${fanRun.non2xx + fanRun.errors} failed | ${alone.bad + beside.bad} |`,
    );
  } finally {
    await stop();
  }
}
console.log(
  `\n| store (${Number(FIXTURE) / 1000}k matches) | rally p99 alone, sent / in server | rally p99 with fans polling (${FAN_RATE}/s), sent / in server | ratio (sent) | the fans | failed rallies |\n|---|---|---|---|---|---|\n${lines.join('\n')}`,
);
