/*
 * Scoring benchmarks, loopback only, against the server of server.mts in its own process:
 *  1. GET /matches/{id}/scoreboard at 100 connections, beside a bare JSON route of the same server,
 *     once more asking for brotli or gzip as a browser does (the board stays under the threshold);
 *  2. POST /matches/{id}/points from 50 matches at once: one connection per match, each sending its
 *     match's rallies in order; first each match at a steady pace, the matches' clocks not in step
 *     (latency as the referees see it), then all of them as fast as they go (throughput).
 * Every run is bounded by a duration or a request count. Prints a markdown table. On PostgreSQL the
 * runs go once with one server process and once with several behind the one address.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { load, type Options, type Result } from './load.mts';

const BOARD_CONNECTIONS = 100;
const BOARD_SECONDS = 10;
const RALLY_MATCHES = 50;
const RALLIES_PER_MATCH = 300;
/** Rallies a second per match in the paced run: far above a real referee (one every few seconds). */
const PACED_RATE = 4;
const PACED_RALLIES = 60;

const run = (opts: Options): Promise<Result> => load(opts).done;

interface Setup {
  base: string;
  ref: string;
  fan: string;
  boardMatch: string;
  matches: string[];
}

/** 4 games of 21-15 won in turn, then a fifth game that never ends (deuce, no cap): a match that stays live. */
function seatsOfMatch(): string {
  const game = (w: string, l: string) => `${w}${l}`.repeat(15) + w.repeat(6);
  return game('A', 'B') + game('B', 'A') + game('A', 'B') + game('B', 'A');
}

function startServer(pgUrl: string | null, processes: number): Promise<{ setup: Setup; stop: () => Promise<void> }> {
  const env: Record<string, string | undefined> = {
    ...process.env,
    RALLY_MATCHES: String(RALLY_MATCHES),
    BENCH_DATABASE_URL: pgUrl ?? undefined,
    BENCH_PROCESSES: String(processes),
  };
  if (!pgUrl) delete env.BENCH_DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('server.mts', import.meta.url))], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  });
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

/** Rallies for the given matches, one connection each, in each match's own order. */
function rallyRun(s: Setup, matches: string[], extra: Partial<Options>, onTime?: (ms: number) => void): Promise<Result> {
  const seats = seatsOfMatch();
  let next = 0;
  const { instance, done } = load({
    url: s.base,
    connections: matches.length,
    headers: { authorization: s.ref, 'content-type': 'application/json' },
    requests: [
      {
        method: 'POST',
        setupRequest: (req: any, context: any) => {
          context.match ??= matches[next++ % matches.length];
          context.n = (context.n ?? 0) + 1;
          const seat = context.n <= seats.length ? seats[context.n - 1] : context.n % 2 ? 'A' : 'B';
          return { ...req, path: `/matches/${context.match}/points`, body: JSON.stringify({ seat, clientId: `${context.match}-${context.n}` }) };
        },
      },
    ],
    ...extra,
  } as Options);
  if (onTime) instance.on('response', (_client: unknown, _status: number, _bytes: number, ms: number) => onTime(ms));
  return done;
}

/** Each match at its own steady pace, the starts spread over one pace interval; every response time kept. */
async function pacedRun(s: Setup): Promise<{ times: number[]; bad: number }> {
  const times: number[] = [];
  const gap = 1000 / PACED_RATE / s.matches.length;
  const runs = s.matches.map(
    (m, i) =>
      new Promise<Result>((resolve) => setTimeout(() => resolve(rallyRun(s, [m], { connectionRate: PACED_RATE, amount: PACED_RALLIES }, (ms) => times.push(ms))), i * gap)),
  );
  const results = await Promise.all(runs);
  return { times, bad: results.reduce((n, r) => n + r.non2xx + r.errors, 0) };
}

const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
const ms = (x: number) => `${x.toFixed(1)} ms`;
const spread = (times: number[]) => {
  const t = [...times].sort((a, b) => a - b);
  return `p50 ${ms(pct(t, 50))}, p90 ${ms(pct(t, 90))}, p99 ${ms(pct(t, 99))}, max ${ms(t[t.length - 1])}`;
};

/** The rally times the server measured since the last call (and forgets them). */
async function serverTimes(s: Setup): Promise<number[]> {
  return (await (await fetch(`${s.base}/bench/rally-times`)).json()) as number[];
}

/** A bounded load of GET /health beside another run, stopped when that run ends. */
function healthBeside<T>(s: Setup, connections: number, during: Promise<T>): Promise<[T, Result]> {
  const { instance: health, done } = load({ url: `${s.base}/health`, connections, duration: 600, headers: { 'content-type': 'application/json' } });
  void Promise.resolve(during).then(
    () => health.stop(),
    () => health.stop(),
  );
  return Promise.all([during, done]);
}

async function benchOne(label: string, pgUrl: string | null, processes = 1): Promise<string[][]> {
  const { setup: s, stop } = await startServer(pgUrl, processes);
  try {
    const boardUrl = `${s.base}/matches/${s.boardMatch}/scoreboard`;
    const tag = (await fetch(boardUrl, { headers: { authorization: s.fan } })).headers.get('etag') ?? '';
    const boardOpts = { connections: BOARD_CONNECTIONS, headers: { authorization: s.fan, 'content-type': 'application/json' } };
    const revalidating = { ...boardOpts, headers: { ...boardOpts.headers, 'if-none-match': tag } };
    await run({ url: boardUrl, ...boardOpts, duration: 2 });
    const board = await run({ url: boardUrl, ...boardOpts, duration: BOARD_SECONDS });
    await run({ url: boardUrl, ...revalidating, duration: 2 });
    const board304 = await run({ url: boardUrl, ...revalidating, duration: BOARD_SECONDS });
    await run({ url: `${s.base}/bench/bare`, ...boardOpts, duration: 2 });
    const bare = await run({ url: `${s.base}/bench/bare`, ...boardOpts, duration: BOARD_SECONDS });
    const zipOpts = { ...boardOpts, headers: { ...boardOpts.headers, 'accept-encoding': 'br, gzip' } };
    await run({ url: boardUrl, ...zipOpts, duration: 2 });
    const boardZip = await run({ url: boardUrl, ...zipOpts, duration: BOARD_SECONDS });

    await serverTimes(s);
    const paced = await pacedRun(s);
    const pacedServer = await serverTimes(s);
    // autocannon ends a run on its next whole-second tick, so its duration overstates a short run: the
    // rate is taken from the first request to the last reply instead
    const flatStart = performance.now();
    let flatLast = flatStart;
    const flatRun = rallyRun(s, s.matches, { amount: RALLY_MATCHES * RALLIES_PER_MATCH }, () => (flatLast = performance.now()));
    const [flat, health] = await healthBeside(s, 10, new Promise<Result>((resolve, reject) => (flatRun as Promise<Result>).then(resolve, reject)));
    const flatServer = await serverTimes(s);
    // the same load on a route that makes one database round trip and nothing else, for the rally's p99 ratio
    const flatSeconds = Math.max(2, Math.round((flatLast - flatStart) / 1000));
    const [oneQuery, healthOne] = await healthBeside(
      s,
      10,
      run({
        url: `${s.base}/bench/one-query`,
        method: 'POST',
        connections: RALLY_MATCHES,
        duration: flatSeconds,
        headers: { 'content-type': 'application/json' },
        body: '{}',
      }),
    );

    const rps = (r: Result) => `${Math.round(r.requests.average)} req/s`;
    const lat = (r: Result) => `p50 ${r.latency.p50} ms, p90 ${r.latency.p90} ms, p99 ${r.latency.p99} ms, max ${r.latency.max} ms`;
    // 304 is the answer a revalidating poll expects
    const bad = (r: Result, ok304 = false) => `${ok304 ? r.non2xx - (r.statusCodeStats?.['304']?.count ?? 0) : r.non2xx} non-2xx, ${r.errors} errors`;
    const flatRate = flat.requests.total / Math.max(0.001, (flatLast - flatStart) / 1000);
    return [
      [`${label}: scoreboard, 100 connections, first read (200)`, rps(board), lat(board), bad(board)],
      [`${label}: scoreboard, 100 connections, revalidated (304)`, rps(board304), lat(board304), bad(board304, true)],
      [`${label}: bare JSON route, 100 connections`, rps(bare), lat(bare), bad(bare)],
      [`${label}: scoreboard, 100 connections, Accept-Encoding br, gzip`, rps(boardZip), lat(boardZip), bad(boardZip)],
      [
        `${label}: scoreboard / bare, first read · revalidated`,
        `${(board.requests.average / bare.requests.average).toFixed(2)} · ${(board304.requests.average / bare.requests.average).toFixed(2)}`,
        '',
        '',
      ],
      [
        `${label}: rallies, ${RALLY_MATCHES} matches at once, ${PACED_RATE}/s each (${paced.times.length} posts), as sent`,
        `${RALLY_MATCHES * PACED_RATE} req/s`,
        spread(paced.times),
        `${paced.bad} non-2xx or errors`,
      ],
      [`${label}: the same rallies, time in the server`, '', spread(pacedServer), ''],
      [`${label}: rallies, ${RALLY_MATCHES} matches flat out (${flat.requests.total} posts), as sent`, `${Math.round(flatRate)} req/s`, lat(flat), bad(flat)],
      [`${label}: GET /health beside them, 10 connections`, rps(health), lat(health), bad(health)],
      [`${label}: rally p99 / health p99`, (flat.latency.p99 / Math.max(1, health.latency.p99)).toFixed(2), '', ''],
      [`${label}: the same rallies, time in the server`, '', spread(flatServer), ''],
      [`${label}: one database round trip and nothing else, ${RALLY_MATCHES} connections flat out`, rps(oneQuery), lat(oneQuery), bad(oneQuery)],
      [`${label}: GET /health beside it, 10 connections`, rps(healthOne), lat(healthOne), bad(healthOne)],
      [`${label}: one round trip p99 / health p99`, (oneQuery.latency.p99 / Math.max(1, healthOne.latency.p99)).toFixed(2), '', ''],
    ];
  } finally {
    await stop();
  }
}

const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? null;
/** The second PostgreSQL run: that many server processes behind the one address, on the one database. */
const PG_PROCESSES = Number(process.env.BENCH_PG_PROCESSES ?? 2);
const rows = [
  ...(await benchOne('SQLite', null)),
  ...(pgUrl ? await benchOne('PostgreSQL', pgUrl) : []),
  ...(pgUrl && PG_PROCESSES > 1 ? await benchOne(`PostgreSQL, ${PG_PROCESSES} processes`, pgUrl, PG_PROCESSES) : []),
];
console.log('| run | throughput | latency | errors |\n|---|---|---|---|');
for (const r of rows) console.log(`| ${r.join(' | ')} |`);
if (!pgUrl) console.log('\nPostgreSQL skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a server the bench may make a database on.');
