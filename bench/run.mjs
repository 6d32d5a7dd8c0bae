// Entry of `npm run bench`: runs each TypeScript benchmark through tsx in its own process.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

for (const file of ['scoring.mts', 'replies.mts', 'schedule.mts', 'lists.mts', 'writes.mts', 'mixed.mts']) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL(file, import.meta.url))], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
