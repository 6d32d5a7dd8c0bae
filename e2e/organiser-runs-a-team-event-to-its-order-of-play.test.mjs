// An organiser runs a drawn captains' team event to a published order of play: works the order out
// before any line-up is in (the tie's matches one after another with the rest between), the captains
// hand in with one player in both Singles 1 and the doubles, the organiser publishes, works the order
// out again and keeps it; on the printed order of play nobody is ever due on two courts at once.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { missing, shotOnFailure, signInAsSeeded, takeAlert, tokenOf } from './harness.mjs';
import { newTournament, openMyEvents, tokenFor, withServerAndBrowser } from './competition.mjs';

const skip = missing() ?? false;
const TEAMS = ['Kings', 'Queens'];

let phoneSeq = 0;
const newPhone = () => `97${String(Date.now() % 1e6).padStart(6, '0')}${String(++phoneSeq).padStart(2, '0')}`;

async function ok(server, path, opts) {
  const r = await server.api(path, opts);
  if (r.status !== 200) throw new Error(`${opts?.method ?? 'GET'} ${path}: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body;
}

/** The printed order of play as rows of {time, court, slot, names}. */
async function printedOrder(server, tid) {
  const r = await fetch(`${server.base}/tournaments/${tid}/fixtures.csv`);
  assert.equal(r.status, 200);
  const [, ...lines] = (await r.text()).trim().split(/\r\n/);
  return lines.map((l) => {
    const [day, time, court, , round, a, b] = l.split(',');
    return { when: `${day} ${time}`, minute: Number(time.slice(0, 2)) * 60 + Number(time.slice(3)), court, round, names: [...a.split(' / '), ...b.split(' / ')] };
  });
}

/** Nobody, player or team still to name its side, is due twice within a match length (40) plus the rest (30). */
function assertNobodyTwice(rows, what) {
  const by = new Map();
  for (const r of rows) for (const n of r.names) by.set(n, [...(by.get(n) ?? []), r]);
  for (const [name, list] of by) {
    const sorted = list.sort((x, y) => x.minute - y.minute);
    for (let i = 1; i < sorted.length; i++) {
      assert.ok(
        sorted[i].minute - sorted[i - 1].minute >= 70,
        `${what}: ${name} is due at ${sorted[i - 1].when} (court ${sorted[i - 1].court}) and ${sorted[i].when} (court ${sorted[i].court})`,
      );
    }
  }
}

test('an organiser runs a captains’ team event to a published order of play with nobody on two courts at once', { skip, timeout: 180000 }, async () => {
  await withServerAndBrowser(async (server, browser) => {
    const setupToken = await tokenFor(server, 'seed-organiser');
    const tid = await newTournament(server, setupToken, 'Team Day Open');
    const made = await ok(server, `/tournaments/${tid}/categories`, {
      method: 'POST',
      token: setupToken,
      body: {
        code: 'TT',
        name: 'Team Trophy',
        kind: 'TEAM',
        points: 11,
        maxSets: 1,
        seeds: 0,
        drawType: 'KNOCKOUT',
        captainLineups: true,
        teamCount: 2,
        tieMatches: 3,
        teamPlayers: 4,
        ties: [
          { name: 'Singles 1', format: 'SINGLES', points: 11, maxSets: 1 },
          { name: 'Doubles 1', format: 'DOUBLES', points: 11, maxSets: 1 },
          { name: 'Singles 2', format: 'SINGLES', points: 11, maxSets: 1 },
        ],
      },
    });
    const cid = made.category.id;
    const phones = new Map(TEAMS.map((team) => [team, [newPhone(), newPhone(), newPhone(), newPhone()]]));
    const csv = ['team,name,phone,captain', ...TEAMS.flatMap((team) => phones.get(team).map((p, i) => `${team},${team} ${i + 1},${p},${i === 0 ? 'yes' : ''}`))].join(
      '\r\n',
    );
    await ok(server, `/categories/${cid}/entries`, { method: 'POST', token: setupToken, body: { csv, seeds: 0, replace: false } });
    const options = await ok(server, `/categories/${cid}/draw/options`, { token: setupToken });
    await ok(server, `/categories/${cid}/draw`, { method: 'POST', token: setupToken, body: { key: options.options[0].key } });

    const page = await (await browser.newContext()).newPage();
    page.setDefaultTimeout(15000);
    await shotOnFailure(page, 'organiser-runs-a-team-event-to-its-order-of-play', async () => {
      // ---- the order of play before any line-up: 4 courts, 40 minutes, 30 minutes' rest ----
      await signInAsSeeded(page, server.base, 'seed-organiser');
      await openMyEvents(page, tid);
      await page.getByRole('button', { name: 'Courts, times and days' }).click();
      await page.getByText('Courts, match length, and the days you have them for.').waitFor();
      await page.getByText('Work it out', { exact: true }).click();
      await page.getByText('3 of 3 matches placed over 1 day').waitFor();
      await page.getByText('Keep this order of play').click();
      assert.match(await takeAlert(page), /3 of 3 matches placed over 1 day/);
      const before = await printedOrder(server, tid);
      assert.equal(before.length, 3);
      // Nobody is named yet: each row names the two teams, so no two of the tie's matches may overlap.
      assertNobodyTwice(before, 'before the line-ups');

      // ---- the captains hand in: Kings 1 plays Singles 1 and the doubles ----
      const token = await tokenOf(page);
      const { ties } = await ok(server, `/categories/${cid}/ties`, { token });
      const tie = ties[0];
      for (const side of [tie.a, tie.b]) {
        const captain = (await ok(server, '/auth/test-login', { method: 'POST', body: { phone: phones.get(side.label)[0], deviceId: `e2e-captain-${side.label}` } })).token;
        const view = await ok(server, `/ties/${tie.id}/lineup`, { token: captain });
        const squad = view.squads.find((s) => s.entryId === side.id).players.map((p) => p.id);
        const picks = [[squad[0]], [squad[0], squad[1]], [squad[2]]].map((userIds, i) => ({ slot: view.slots[i].slot, userIds }));
        await ok(server, `/ties/${tie.id}/lineup/mine`, { method: 'PUT', token: captain, body: { picks } });
      }

      // ---- the organiser publishes the line-ups from the team matches ----
      await openMyEvents(page, tid);
      await page.getByTestId('event-TT').click();
      await page.getByRole('button', { name: /^Final/ }).click();
      await page
        .getByText(tie.short ?? tie.label)
        .first()
        .click();
      await page.getByRole('button', { name: 'Line-up', exact: true }).click();
      await page.getByRole('button', { name: 'Approve and publish' }).click();
      await page.getByTestId('alert-title').getByText('Published').waitFor();
      await page.getByTestId('alert-button-0').click();
      await page.getByText('Both line-ups are out. Everybody can see them.').waitFor();
      const published = await printedOrder(server, tid);
      assert.ok(published.find((r) => r.round.endsWith('Singles 1')).names.includes('Kings 1'));
      assert.ok(published.find((r) => r.round.endsWith('Doubles 1')).names.includes('Kings 1'));
      assertNobodyTwice(published, 'once published');

      // ---- worked out again with the line-ups: Singles 2 may share a time, Kings 1 still may not ----
      await openMyEvents(page, tid);
      await page.getByRole('button', { name: 'Courts, times and days' }).click();
      await page.getByText('Work it out', { exact: true }).click();
      await page.getByText('3 of 3 matches placed over 1 day').waitFor();
      await page.getByText('Keep this order of play').click();
      assert.match(await takeAlert(page), /3 of 3 matches placed over 1 day/);
      const again = await printedOrder(server, tid);
      assertNobodyTwice(again, 'worked out again');
      const times = new Set(again.map((r) => r.when));
      assert.equal(times.size, 2, 'the singles of players who play nothing else go on beside another match');
    });
  });
});
