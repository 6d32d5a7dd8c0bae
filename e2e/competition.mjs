// Setting up a tournament for the match tests: the real server on an SQLite file of the test's own,
// written to directly only for what no built screen or call sets yet (an event; an admin's streaming switch).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { launch, startServer } from './harness.mjs';

/** Runs `steps` with a server of its own and a browser, both closed afterwards whatever happens. */
export async function withServerAndBrowser(steps, env = {}) {
  const server = await startServer(env);
  let browser;
  try {
    browser = await launch();
    return await steps(server, browser);
  } finally {
    await browser?.close();
    await server.stop();
  }
}

function withDb(server, fn) {
  const db = new Database(server.sqlitePath);
  db.pragma('busy_timeout = 5000');
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

/** A sign-in token through the test-mode call; signing the same person in elsewhere later ends it. */
export async function tokenFor(server, userId) {
  const r = await server.api('/auth/test-login', { method: 'POST', body: { userId, deviceId: `e2e-${userId}` } });
  if (r.status !== 200) throw new Error(`test-login ${userId}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.token;
}

/** The India calendar day, which tournaments open and close by, moved by `days`. */
export function indiaDay(days = 0) {
  const at = new Date(Date.now() + days * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata', year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/** POST /tournaments as `token`'s owner, who becomes its organiser; returns the tournament id. */
export async function newTournament(server, token, name = 'City Open') {
  const r = await server.api('/tournaments', {
    method: 'POST',
    token,
    body: { name, venue: 'Main Hall', startDate: indiaDay(), endDate: indiaDay(2) },
  });
  if (r.status !== 200) throw new Error(`tournament: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.tournament.id;
}

/** A call that must succeed; its reply body. */
export async function ok(server, path, opts) {
  const r = await server.api(path, opts);
  if (r.status !== 200) throw new Error(`${opts?.method ?? 'GET'} ${path}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
}

// the team event the server's tests draw too
const { teams: TEAMS, event: TEAM_EVENT } = JSON.parse(fs.readFileSync(new URL('../server/test/team-event.json', import.meta.url), 'utf8'));

let phoneSeq = 0;
const newPhone = () => `98${String(Date.now() % 1e6).padStart(6, '0')}${String(++phoneSeq).padStart(2, '0')}`;

/**
 * The team event with captains' line-ups, as the new-event form and the entries page would leave
 * it, drawn in two groups; each team's first player is its captain. Returns the event and each team's phones.
 */
export async function drawnTeamEvent(server, token, tid) {
  const made = await ok(server, `/tournaments/${tid}/categories`, {
    method: 'POST',
    token,
    body: TEAM_EVENT,
  });
  const cid = made.category.id;
  const phones = new Map();
  const lines = ['team,name,phone,captain'];
  for (const team of TEAMS) {
    const ps = [newPhone(), newPhone(), newPhone()];
    phones.set(team, ps);
    ps.forEach((p, i) => lines.push(`${team},${team} ${i + 1},${p},${i === 0 ? 'yes' : ''}`));
  }
  await ok(server, `/categories/${cid}/entries`, { method: 'POST', token, body: { csv: lines.join('\n'), seeds: 0, replace: false } });
  await ok(server, `/categories/${cid}/groups`, { method: 'PUT', token, body: { count: 2, random: true } });
  const options = await ok(server, `/categories/${cid}/draw/options`, { token });
  await ok(server, `/categories/${cid}/draw`, { method: 'POST', token, body: { key: options.options[0].key } });
  return { cid, phones };
}

/** An event of the tournament, as the new-event screen would make it; returns its id. */
export function addEvent(server, tournamentId, { code = 'MS', format = 'SINGLES', kind = 'INDIVIDUAL' } = {}) {
  const id = randomBytes(12).toString('base64url');
  withDb(server, (db) => {
    const { n } = db.prepare('select count(*) as n from categories where tournamentId = ?').get(tournamentId);
    db.prepare(
      `insert into categories (id, tournamentId, position, code, name, kind, format, drawType, points, maxSets, createdAt)
       values (?, ?, ?, ?, ?, ?, ?, 'KNOCKOUT', 21, 3, ?)`,
    ).run(id, tournamentId, n, code, `${code} event`, kind, format, new Date().toISOString());
  });
  return id;
}

/** POST /matches as an organiser: singles Arjun Mehta v Vikram Singh, refereed by Ravi Kumar; returns the match id. */
export async function newMatch(server, token, tournamentId, eventId, over = {}) {
  const r = await server.api('/matches', {
    method: 'POST',
    token,
    body: {
      tournamentId,
      eventId,
      sideA: ['seed-arjun'],
      sideB: ['seed-vikram'],
      refereeId: 'seed-referee',
      format: 'SINGLES',
      points: 21,
      maxSets: 3,
      deuce: 'DEUCE',
      cap: 30,
      round: 'Final',
      court: 2,
      timeLabel: '10:00',
      scheduledAt: new Date().toISOString(),
      ...over,
    },
  });
  if (r.status !== 200) throw new Error(`match: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.match.id;
}

/** What an admin switches on: broadcasting for the tournament, every match of it streamed. */
export function streamEveryMatch(server, tournamentId) {
  withDb(server, (db) => db.prepare('update tournaments set streamEnabled = 1, streamAll = 1 where id = ?').run(tournamentId));
}

/** Presses one of the quick actions ("Start tournament", "My tournaments") of the Profile tab, or of Home. */
export async function fromProfile(page, action, tab = 'account') {
  await page.getByTestId(`tab-${tab}`).click();
  await page.getByRole('button', { name: action, exact: true }).click();
}

/** The events page of a tournament one runs: the Profile (or Home) tab, "My tournaments", its row. */
export async function openMyEvents(page, tid, tab = 'account') {
  await fromProfile(page, 'My tournaments', tab);
  await page.getByTestId(`tournament-${tid}`).click();
}

/** The match board of a tournament one runs: its events page, then "All matches". */
export async function openMyBoard(page, tid, tab = 'account') {
  await openMyEvents(page, tid, tab);
  await page.getByText('All matches', { exact: true }).click();
}

/** The new-match form of a tournament one runs: its board, then "Add match". */
export async function openNewMatch(page, tid, tab = 'account') {
  await openMyBoard(page, tid, tab);
  await page.getByRole('button', { name: 'Add match', exact: true }).click();
}

/**
 * A match page from the board of a tournament one runs. The board opens on the matches still to
 * play; `status` names the chip to press first for another list ('live' for one on court).
 */
export async function openMatchFromBoard(page, tid, id, status = 'next') {
  await openMyBoard(page, tid);
  if (status !== 'next') await page.getByTestId(`status-${status}`).click();
  await page.getByTestId(`org-row-${id}`).click();
}

/** A tournament's live view: the Live tab, then its card. */
export async function openOnLiveTab(page, tid) {
  await page.getByTestId('tab-watch').click();
  await page.getByTestId(`tournament-${tid}`).click();
}

/**
 * A match page as anyone reaches it from the Live tab: a match still to play straight from its row,
 * one on court through its live page and "Match details".
 */
export async function openMatchFromLiveTab(page, tid, id) {
  await openOnLiveTab(page, tid);
  const onCourt = page.getByTestId(`line-${id}`);
  const toPlay = page.getByTestId(`org-row-${id}`);
  await onCourt.or(toPlay).first().waitFor();
  if (await onCourt.count()) {
    await onCourt.click();
    await page.getByRole('button', { name: 'Match details', exact: true }).click();
  } else {
    await toPlay.click();
  }
}

/** The text of an alert on screen, or null; lets a failing step say what the app said. */
export async function alertText(page) {
  const a = page.getByTestId('alert');
  return (await a.count()) ? a.innerText() : null;
}

/** Fails at once when the app shows an alert (a refused call), naming what it said. */
export async function assertNoAlert(page, step) {
  const text = await alertText(page);
  if (text !== null) throw new Error(`${step}: the app showed an alert: ${text}`);
}

/** Re-reads the element's text until `ok` holds; fails with the last text seen. */
export async function waitForText(locator, ok, what, timeoutMs = 15000) {
  const until = Date.now() + timeoutMs;
  let last = '';
  for (;;) {
    last = (await locator.count()) ? await locator.innerText().catch(() => '') : '';
    if (ok(last)) return last;
    if (Date.now() > until) throw new Error(`${what}: still showing ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
