/*
 * Serialising the hot replies: the schema's serialiser (fast-json-stringify, which Fastify builds
 * from each route's reply schema) beside JSON.stringify, on the records as the server sends them;
 * and what compression makes of a match detail and of the web bundle. Prints a markdown table.
 */
import fs from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import fjs from 'fast-json-stringify';
import { MatchDetail, RallyReply, Scoreboard, StateReply, type PublicUser } from '@vendaro/wire';

/**
 * Timed calls per serialiser for each reply. time() also divides by it, so changing it changes how
 * steady the figures are but not their unit.
 */
const ROUNDS = 200_000;

const person = (id: string, name: string): PublicUser => ({
  id,
  name,
  city: 'Pune',
  district: 'Pune',
  state: 'Maharashtra',
  gender: 'Women',
  photoUrl: '/uploads/p.jpg',
  verified: true,
  gradeS: 'A',
  gradeD: null,
  gradeT: null,
});
/**
 * Used twice, as part of the undo reply and inside the match detail, so a change here moves the
 * size and the times of both rows.
 */
const state = {
  rules: { points: 21, deuce: 'DEUCE', cap: 30, maxSets: 3, intervalAt: 11, format: 'DOUBLES' },
  games: [{ a: 21, b: 17, finished: true as const }],
  a: 14,
  b: 12,
  server: 'A' as const,
  posA: ['u1', 'u2'],
  posB: ['u3', 'u4'],
  interval: false,
  intervalDone: { '0': true as const },
  ends: 1 as const,
  midSwapDone: { '0': true as const },
  over: false,
  winner: null,
};
/**
 * Running scores with the sides scoring in turn from 0-0: i = 1 gives 1-0, i = 2 gives 1-1, and
 * the last, i = 25, gives 13-12.
 */
const steps = Array.from({ length: 26 }, (_, i) => ({ a: Math.ceil(i / 2), b: Math.floor(i / 2) }));
const board = {
  rev: 41,
  status: 'LIVE',
  phase: 'PLAY' as const,
  a: { names: ['Asha Rao', 'Meena Krishnan'], serving: true, points: 14, sets: 1 },
  b: { names: ['Bela Sharma', 'Chitra Iyer'], serving: false, points: 12, sets: 0 },
  games: [{ a: 21, b: 17 }],
  maxSets: 3,
  target: 21,
  format: 'DOUBLES',
  round: 'Final',
  court: 2,
  tournament: 'City Open',
  winner: null,
  endedBy: null,
  trend: { steps },
};
/**
 * The index of each name sets its place: seats A, A, B, B, positions 0, 1, 0, 1 and ids u1 to u4,
 * which agree with posA and posB in the embedded state.
 */
const detail = {
  match: {
    id: 'm1',
    tournamentId: 't1',
    eventId: 'e1',
    label: null,
    status: 'LIVE',
    tournament: { id: 't1', name: 'City Open', streamEnabled: true, streamAll: false },
    round: 'Final',
    versus: null,
    slot: null,
    roundIndex: null,
    tieId: null,
    players: ['Asha Rao', 'Meena Krishnan', 'Bela Sharma', 'Chitra Iyer'].map((n, i) => ({
      seat: i < 2 ? ('A' as const) : ('B' as const),
      position: i % 2,
      userId: `u${i + 1}`,
      user: person(`u${i + 1}`, n),
    })),
    aFrom: null,
    bFrom: null,
    games: [{ index: 0, scoreA: 21, scoreB: 17 }],
    winnerSeat: null,
    court: 2,
    scheduledAt: '2026-03-14T04:30:00.000Z',
    timeLabel: '10:00',
    startedAt: '2026-03-14T04:31:00.000Z',
    finishedAt: null,
    format: 'DOUBLES',
    points: 21,
    deuce: 'DEUCE',
    cap: 30,
    maxSets: 3,
    intervalAt: 11,
    firstServer: 'A' as const,
    referee: { id: 'u9', name: 'Ravi' },
    refereeId: 'u9',
    onAir: null,
    onAirId: null,
    streamMode: null,
    videoLive: false,
    videoId: null,
    broadcastId: null,
    endedBy: null,
    endedReason: null,
  },
  state,
  can: { isOrganizer: false, isReferee: true, isPlayer: false, canManage: false, canScore: true, isOnAir: false },
  watch: { embed: null, live: false, watchUrl: null },
  audits: Array.from({ length: 6 }, (_, i) => ({
    id: `a${i}`,
    action: i ? 'Referee: Ravi' : 'Match created',
    actor: { name: 'Org' },
    reason: null,
    at: '2026-03-14T04:00:00.000Z',
  })),
};

/**
 * Mean time of one call in microseconds. The clock counts nanoseconds as a BigInt, so the
 * difference is taken first and only then made a Number: 100,000,000 ns over 200,000 rounds is 500
 * ns, returned as 0.5.
 */
function time(fn: () => string): number {
  // Unmeasured calls first, so that the engine has had a chance to optimise fn before the clock
  // starts.
  for (let i = 0; i < 20_000; i++) fn();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) fn();
  return Number(process.hrtime.bigint() - t0) / ROUNDS / 1000;
}

const rows: string[][] = [];
for (const [name, schema, value] of [
  ['rally reply', RallyReply, { ok: true, rev: 41 }],
  ['undo reply (with the state)', StateReply, { ok: true, rev: 41, state }],
  ['scoreboard', Scoreboard, board],
  ['match detail', MatchDetail, detail],
] as const) {
  // Built once per reply and outside time(), so the cost of compiling the schema is not in the
  // figures.
  const viaSchema = fjs(schema as object);
  // Same record (an optional field may come out last).
  if (!isDeepStrictEqual(JSON.parse(viaSchema(value)), value)) throw new Error(`The ${name} does not come out of its schema as it went in.`);
  const a = time(() => viaSchema(value));
  const b = time(() => JSON.stringify(value));
  // The ratio is JSON.stringify's time over the schema serialiser's, so above 1 the schema wins:
  // 1.00 µs against 2.50 µs prints 2.5. The string length can stand for bytes because these
  // records hold only ASCII text.
  rows.push([name, `${JSON.stringify(value).length} B`, `${a.toFixed(2)} µs`, `${b.toFixed(2)} µs`, (b / a).toFixed(1)]);
}

/**
 * KB means 1,000 bytes here, and exactly 10,000 still prints in bytes: 12,345 becomes "12 KB".
 */
const size = (n: number) => (n > 10_000 ? `${Math.round(n / 1000)} KB` : `${n} B`);
/**
 * Going through a Buffer makes the first figure UTF-8 bytes, comparable with the compressed
 * lengths.
 */
const packed = (text: string | Buffer) => {
  const data = Buffer.from(text);
  const br4 = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }).length;
  return `${size(data.length)} → brotli 4 ${size(br4)}, gzip ${size(gzipSync(data).length)}`;
};
console.log('| reply | size | schema serialiser | JSON.stringify | ratio |\n|---|---|---|---|---|');
for (const r of rows) console.log(`| ${r.join(' | ')} |`);
console.log(`\nMatch detail: ${packed(JSON.stringify(detail))}.`);
const web = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist', '_expo', 'static', 'js', 'web');
/**
 * Without a built web app, or with no .js file in its folder, this is undefined and the bundle
 * line is left out instead of failing the run.
 */
const bundle = fs.existsSync(web) ? fs.readdirSync(web).find((f) => f.endsWith('.js')) : undefined;
if (bundle) {
  const file = path.join(web, bundle);
  // Reads the size of a compressed file already lying beside the bundle; nothing is compressed
  // here.
  const twin = (ext: string) => (fs.existsSync(`${file}.${ext}`) ? size(fs.statSync(`${file}.${ext}`).size) : 'none');
  console.log(`Web bundle: ${size(fs.statSync(file).size)}; built twins: .br ${twin('br')}, .gz ${twin('gz')}.`);
}
