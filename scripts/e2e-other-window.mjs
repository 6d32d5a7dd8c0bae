// Runs the browser tests once more with the clock faked into the other half of India's day: from 18:30 UTC
// India is already on tomorrow, and a test that takes the machine's day for India's fails only then.
// So whichever window the real clock is in, CI sees both. Needs Debian's faketime (libfaketime).
import { spawnSync } from 'node:child_process';

const hasFaketime = spawnSync('sh', ['-c', 'command -v faketime'], { stdio: 'ignore' }).status === 0;
if (!hasFaketime) {
  if (process.env.CI) {
    console.error('faketime is not installed: CI must run the browser tests in both halves of the day.');
    process.exit(1);
  }
  console.log('Browser tests in the other window skipped: install faketime to run them.');
  process.exit(0);
}

const now = new Date();
const minutes = now.getUTCHours() * 60 + now.getUTCMinutes();
const inEvening = minutes >= 18 * 60 + 30;
const at = `${now.toISOString().slice(0, 10)} ${inEvening ? '12:00:00' : '19:30:00'}`;
console.log(`Browser tests again with the clock at ${at} UTC (${inEvening ? 'the same day in India' : 'already tomorrow in India'}).`);
const r = spawnSync('faketime', ['-f', `@${at}`, 'npm', 'run', 'test:e2e'], {
  stdio: 'inherit',
  env: { ...process.env, TZ: 'UTC' },
});
process.exit(r.status ?? 1);
