// The shared scoring engine, run outside the app and the server: the browser tests compare what
// they see with what the rules give for the same rallies. Plain node cannot load the TypeScript
// package, so it runs once per call under tsx in a child process and answers in JSON.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
const tsx = join(root, 'node_modules', '.bin', 'tsx');
const rules = pathToFileURL(join(root, 'rules', 'src', 'index.ts')).href;

const PROGRAM = `
import { awardPoint, callScore, newMatch, replay } from ${JSON.stringify(rules)};
let input = '';
process.stdin.on('data', (d) => (input += d));
process.stdin.on('end', () => {
  const { rules, idsA, idsB, seats, server, ends } = JSON.parse(input);
  let state = newMatch(rules, idsA, idsB, server, ends);
  const steps = [];
  for (const seat of seats) {
    // a break due counts as taken before the next rally, as replay does
    const before = state.interval ? { ...state, interval: false } : state;
    const r = awardPoint(before, seat);
    steps.push({ seat, call: r.call, gameEnded: r.gameEnded, matchEnded: r.matchEnded, state: r.state, score: callScore(r.state) });
    state = r.state;
  }
  const start = newMatch(rules, idsA, idsB, server, ends);
  process.stdout.write(JSON.stringify({ start, startCall: callScore(start), steps, final: replay(rules, idsA, idsB, seats, server, ends) }));
});
`;

/**
 * Plays `seats` through the engine from a toss of `server` and `ends`: each rally's call and state
 * (`steps`), the state before the first rally (`start`) and `replay`'s final state (`final`).
 */
export function playThrough({ rules, idsA, idsB, seats, server = 'A', ends = 0 }) {
  const r = spawnSync(tsx, ['--eval', PROGRAM], {
    cwd: root,
    input: JSON.stringify({ rules, idsA, idsB, seats, server, ends }),
    encoding: 'utf8',
    timeout: 30000,
  });
  if (r.status !== 0) throw new Error(`The engine did not run: ${r.error ?? ''}${r.stderr}`);
  return JSON.parse(r.stdout);
}
