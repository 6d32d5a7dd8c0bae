/*
 * What an organiser's files and edits leave behind: spreadsheet CSV read as written, one phone
 * rule wherever a number comes in, groups after a replaced team file, seeds raised after the
 * entries, and a team match's games in the tie's own order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { indiaDay } from '../src/domain/matches';
import { call, makeServer, newPhone, SEED, signIn, type SignedInUser, type TestServer } from './helpers';

/**
 * One server and one organiser serve the whole file, so rows written by one case are still there
 * for the next. Cases keep apart by making their own tournament and event and by using fresh
 * numbers.
 */
let t: TestServer;
let org: SignedInUser;
beforeAll(async () => {
  t = await makeServer();
  org = await signIn(t, SEED.organiser);
});
afterAll(() => t.close());

/**
 * Makes a one-day tournament dated today through the API and returns its id. A new one per case
 * lets every case reuse the code MS or MT, since a code has to be unique only within its
 * tournament.
 */
async function tournament(): Promise<string> {
  const today = indiaDay();
  const r = await call(t, 'POST', '/tournaments', { token: org.token, body: { name: 'Day Open', venue: 'Hall', startDate: today, endDate: today } });
  expect(r.status).toBe(200);
  return r.body.tournament.id;
}

/**
 * The seed count of 0 is only where the event starts: an upload sends its own count, and that is
 * what ends up stored.
 */
const singles = { code: 'MS', name: "Men's Singles", kind: 'INDIVIDUAL', points: 11, maxSets: 1, seeds: 0, format: 'SINGLES', drawType: 'KNOCKOUT', ageUnder: null };
/**
 * The names carry the slot number, so slotsOf(3) gives Match 1, Match 2, Match 3 and a list out of
 * order shows at once.
 */
const slotsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `Match ${i + 1}`, format: 'SINGLES', points: 11, maxSets: 1 }));
/**
 * Overrides are spread last and so win over the defaults. Raise tieMatches and ties together,
 * because an event with fewer ties than matches is refused.
 */
const teams = (over: Record<string, unknown> = {}) => ({
  code: 'MT',
  name: 'Mens Team',
  kind: 'TEAM',
  points: 11,
  maxSets: 1,
  seeds: 0,
  drawType: 'GROUPS_THEN_KNOCKOUT',
  captainLineups: false,
  teamCount: 8,
  tieMatches: 3,
  teamPlayers: 4,
  ties: slotsOf(3),
  ...over,
});

/**
 * The response body is passed as the assertion message, so a refused event shows the server's
 * reason instead of a bare status.
 */
async function event(tid: string, body: Record<string, unknown>): Promise<string> {
  const r = await call(t, 'POST', `/tournaments/${tid}/categories`, { token: org.token, body });
  expect(r.status, JSON.stringify(r.body)).toBe(200);
  return r.body.category.id;
}

/**
 * Hands back the raw response without checking it, because callers expect 200 from some files and
 * 422 from others. With replace left false, a second upload onto existing entries is refused.
 */
const upload = (cid: string, csv: string, seeds = 0, replace = false) => call(t, 'POST', `/categories/${cid}/entries`, { token: org.token, body: { csv, seeds, replace } });
const entriesOf = async (cid: string) => (await call(t, 'GET', `/categories/${cid}/entries`, { token: org.token })).body;

/** A team file: each team's squad of two with fresh numbers. */
const teamFile = (names: readonly string[]) =>
  ['team,name,phone,captain', ...names.flatMap((n) => [`${n},${n} One,${newPhone()},yes`, `${n},${n} Two,${newPhone()},`])].join('\n');

describe('entry files as a spreadsheet writes them', () => {
  // Called inside the table's functions, so the numbers are drawn when a case runs and not while
  // the table is being built.
  const p = () => newPhone();
  it.each([
    ['a quoted name holding a comma', () => `name,phone\n"Rao, Asha",${p()}\nBina,${p()}`, ['Rao, Asha', 'Bina']],
    ['doubled quotes inside a quoted cell', () => `name,phone\n"Asha ""Ace"" Rao",${p()}`, ['Asha "Ace" Rao']],
    ['a quoted address over two lines', () => `name,phone,district\nAsha,${p()},"12 Main Road\nKochi"\nBina,${p()},Thrissur`, ['Asha', 'Bina']],
    ['a byte-order mark and CRLF line ends', () => `\uFEFFname,phone\r\nAsha,${p()}\r\nBina,${p()}\r\n`, ['Asha', 'Bina']],
    ['line ends of a lone CR', () => `name,phone\rAsha,${p()}\rBina,${p()}`, ['Asha', 'Bina']],
    ['blank and all-comma rows between', () => `name,phone,district\n\nAsha,${p()},\n,,\n   \nBina,${p()},`, ['Asha', 'Bina']],
    ['spaces around a quoted cell', () => `name,phone\n  "Rao, Asha"  , ${p()} `, ['Rao, Asha']],
  ])('takes %s', async (_what, file, names) => {
    // The event starts empty, so the labels read back below can only come from this file.
    const cid = await event(await tournament(), singles);
    const r = await upload(cid, file());
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    const got = await entriesOf(cid);
    // Both sides are sorted because this checks which names were read, not their order. The spread
    // copies the table's array first, as sort() would reorder it in place.
    expect(got.entries.map((e: { label: string }) => e.label).sort()).toEqual([...names].sort());
  });

  it('keeps the district of a multi-line address on one line', async () => {
    const cid = await event(await tournament(), singles);
    // The line break inside the quotes is CRLF, two characters, and must come out as a single
    // space: "North\r\nGoa" is stored as "North Goa".
    expect((await upload(cid, `name,phone,district\nAsha,${newPhone()},"North\r\nGoa"`)).status).toBe(200);
    // The district is kept on the user, so the query goes from the event's entries through their
    // players to the account. The file has one player, so the first row is the right one.
    const row = await t.db
      .selectFrom('entryPlayers as p')
      .innerJoin('entries as e', 'e.id', 'p.entryId')
      .innerJoin('users as u', 'u.id', 'p.userId')
      .select('u.district')
      .where('e.categoryId', '=', cid)
      .executeTakeFirstOrThrow();
    expect(row.district).toBe('North Goa');
  });

  it.each([
    ['a missing phone after a two-line quoted cell', `name,phone,district\n"Asha",9811111101,"12 Main Road\nKochi"\nBina,,Thrissur`, [[4, 'The phone number is missing.']]],
    ['a missing phone after CRLF blank lines', `name,phone\r\n\r\nAsha,9811111102\r\n\r\nBina,`, [[5, 'The phone number is missing.']]],
    ['a quote never closed', `name,phone\nAsha,9811111103\n"Bina,9811111104\nChitra,9811111105`, [[3, 'A quote that opens a cell here is never closed.']]],
    ['text after a closing quote', `name,phone\n"Asha"x,9811111106`, [[2, 'A quoted cell here has more after its closing quote; put the whole cell inside the quotes.']]],
    ['a header missing its phone, after blank lines', `\n\nname,mobile\nAsha,9811111107`, [[3, 'The header needs the column "phone".']]],
    ['nothing but blank lines', `\r\n\r\n`, [[1, 'The file is empty.']]],
  ])('refuses %s, naming its physical line', async (_what, csv, problems) => {
    const cid = await event(await tournament(), singles);
    const r = await upload(cid, csv);
    expect(r.status).toBe(422);
    // The whole list is compared, so a second, unwanted problem fails the case as surely as a
    // wrong line does.
    expect(r.body.problems.map((x: { line: number; says: string }) => [x.line, x.says])).toEqual(problems);
    // Refusal is all or nothing: the first file has a good row for Asha, and it must not be left
    // behind.
    expect((await entriesOf(cid)).entries).toEqual([]);
  });

  it('reads a team file the same way', async () => {
    const cid = await event(await tournament(), teams({ drawType: 'KNOCKOUT' }));
    const csv = `team,name,phone,captain\r\n"Kings, North","Rao, Asha",${newPhone()},yes\r\n"Kings, North","Bina\nK",${newPhone()},\r\nQueens,Chitra,,yes`;
    const r = await upload(cid, csv);
    expect(r.status).toBe(422);
    // One problem in all, so the comma in the quoted team name and the name over two lines raise
    // none of their own.
    expect(r.body.problems).toEqual([{ line: 5, says: 'The phone number is missing.' }]);
  });
});

/** Every way a number comes in, with what the one rule makes of it (null: refused). */
const PHONES: Array<[string, string | null]> = [
  ['9876543210', '9876543210'],
  ['+91 98765 43210', '9876543210'],
  ['098765-43210', '9876543210'],
  ['919876543210', '9876543210'],
  ['0123456789', null],
  ['5876543210', null],
  ['98765 4321', null],
  ['+44 7911 123456', null],
];

describe('one phone rule for entry files, squads and sign-in', () => {
  // Shared by the three tables below, so their numbers go on counting up and do not start over for
  // each table.
  let seq = 0;
  // Fresh digits for each case, so no case meets an account an earlier one made.
  const freshener = () => {
    // The first case gets 5001, the next 5002. The digits 8765 are swapped for them, so 9876543210
    // becomes 9500143210 and +91 98765 43210 becomes +91 95001 43210.
    const k = String(5000 + ++seq).slice(-4);
    // The returned function holds on to one k, so the typed number and the expected one get the
    // same digits. The swap keeps length and first digit, so refused rows stay refused: 5876543210
    // still starts with 5. A row without 8765, such as 0123456789, passes through unchanged.
    return (typed: string) => typed.replace(/8765/, k);
  };

  it.each(PHONES)('an entry file takes %s as %s', async (typed, stored) => {
    const fresh = freshener();
    const cid = await event(await tournament(), singles);
    const number = fresh(typed);
    const r = await upload(cid, `name,phone\nAsha,${number}\nBina,${newPhone()}`);
    if (stored === null) {
      expect(r.status).toBe(422);
      expect(r.body.problems).toEqual([{ line: 2, says: 'The phone number is not a ten-digit mobile number.' }]);
      return;
    }
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    const phones = await t.db.selectFrom('entryPlayers as p').innerJoin('entries as e', 'e.id', 'p.entryId').select('p.phone').where('e.categoryId', '=', cid).execute();
    // Bina's number is stored as well, hence toContain. What is stored is the bare ten digits,
    // whatever prefix, space or hyphen was typed.
    expect(phones.map((x) => x.phone)).toContain(fresh(stored));
  });

  it.each(PHONES)('a squad takes %s as %s, and makes no account on a refused one', async (typed, stored) => {
    const cid = await event(await tournament(), teams({ drawType: 'KNOCKOUT' }));
    await call(t, 'POST', `/categories/${cid}/teams`, { token: org.token, body: { names: ['Kings', 'Queens'] } });
    // Either of the two teams will do. If naming the teams had failed, this line would throw, as
    // there would be no first entry.
    const team = (await entriesOf(cid)).entries[0].id as string;
    const fresh = freshener();
    const number = fresh(typed);
    // Counted after the teams are made and just before the squad is sent, so a difference later
    // can only come from the squad call.
    const usersBefore = await t.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const r = await call(t, 'PUT', `/teams/${team}/players`, { token: org.token, body: { players: [{ name: 'Asha Rao', phone: number, captain: true }] } });
    // A squad is typed in a form, so a bad number gives a 400 with a code and the player's name,
    // where an entry file gives a 422 with line numbers.
    if (stored === null) {
      expect(r.status).toBe(400);
      expect(r.body).toMatchObject({ code: 'BAD_PHONE', message: "Asha Rao's mobile number is not a ten-digit Indian mobile number, for example 98765 43210." });
      const usersAfter = await t.db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      // Number() on both sides compares the values, whatever type the database driver gives a
      // count.
      expect(Number(usersAfter.n)).toBe(Number(usersBefore.n));
      return;
    }
    expect(r.status, JSON.stringify(r.body)).toBe(200);
    const row = await t.db.selectFrom('entryPlayers').select('phone').where('entryId', '=', team).executeTakeFirstOrThrow();
    expect(row.phone).toBe(fresh(stored));
  });

  it.each(PHONES)('sign-in takes %s as %s', async (typed, stored) => {
    // The four accepted spellings all come to the same ten digits, so without fresh ones they
    // would all ask for a code for a single number.
    const r = await call(t, 'POST', '/auth/request-otp', { body: { phone: freshener()(typed) } });
    expect(r.status).toBe(stored === null ? 400 : 200);
  });
});

describe('a team file replaced after grouping, then drawn', () => {
  const groupsOf = async (cid: string) => (await call(t, 'GET', `/categories/${cid}/groups`, { token: org.token })).body;

  // The number is how many groups to make again after the replacement; 0 is falsy and skips that
  // step.
  it.each([
    ['regrouped', 2],
    ['left ungrouped, so one league', 0],
  ])('is %s and its draw reaches the knockout', async (_what, regroup) => {
    const cid = await event(await tournament(), teams());
    expect((await upload(cid, teamFile(['Kings', 'Queens', 'Rooks', 'Bishops']))).status).toBe(200);
    // The first four teams are grouped so that the replacement has something to undo.
    expect((await call(t, 'PUT', `/categories/${cid}/groups`, { token: org.token, body: { count: 2, random: true } })).status).toBe(200);

    const replaced = await upload(cid, teamFile(['Lions', 'Tigers', 'Bears', 'Wolves', 'Hawks', 'Owls']), 0, true);
    expect(replaced.status).toBe(200);
    expect(replaced.body.groupNote).toBe('The teams are in no group yet.');
    const after = await groupsOf(cid);
    // Groups left without teams must go. If they stayed, the draw would meet groups that none of
    // the new teams belong to.
    expect(after.groups).toEqual([]);
    expect(after.ungrouped).toHaveLength(6);

    if (regroup) expect((await call(t, 'PUT', `/categories/${cid}/groups`, { token: org.token, body: { count: regroup, random: true } })).status).toBe(200);
    const o = await call(t, 'GET', `/categories/${cid}/draw/options`, { token: org.token });
    // The options are read after the replacement and any regrouping, because a key taken before
    // the entries changed is refused.
    const d = await call(t, 'POST', `/categories/${cid}/draw`, { token: org.token, body: { key: o.body.options[0].key } });
    expect(d.status, JSON.stringify(d.body)).toBe(200);

    const drawn = await groupsOf(cid);
    // Six teams make two groups of three, or one group of six when none were set and the draw
    // makes its own.
    const sizes = regroup ? [3, 3] : [6];
    expect(drawn.groups.map((g: { teams: unknown[] }) => g.teams.length)).toEqual(sizes);
    expect(drawn.ungrouped).toEqual([]);
    const ties = await t.db.selectFrom('ties').select(['stageId', 'entryA', 'entryB']).where('categoryId', '=', cid).execute();
    const stages = await t.db.selectFrom('stages').select(['id', 'name']).where('categoryId', '=', cid).where('kind', '=', 'GROUP').execute();
    const entries = await t.db.selectFrom('entries').select(['id', 'groupId']).where('categoryId', '=', cid).execute();
    // An entry's groupId is the id of a GROUP stage, so it can be compared directly with a tie's
    // stageId.
    const groupOf = new Map(entries.map((e) => [e.id, e.groupId]));
    // Every tie sits in the group both its teams are in.
    for (const x of ties) expect([groupOf.get(x.entryA!), groupOf.get(x.entryB!)]).toEqual([x.stageId, x.stageId]);
    // In a group of k teams each pair meets once, k(k-1)/2 ties: two groups of three give 3 + 3 =
    // 6, one group of six gives 15.
    expect(ties).toHaveLength(sizes.reduce((n, k) => n + (k * (k - 1)) / 2, 0));
    // The knockout screen has a table of every group and every team, waiting only on the meetings.
    const ko = await call(t, 'GET', `/categories/${cid}/knockout`, { token: org.token });
    expect(ko.body.groups.map((g: { rows: unknown[] }) => g.rows.length)).toEqual(sizes);
    expect(ko.body.outstanding).toHaveLength(ties.length);
    expect(stages).toHaveLength(sizes.length);
  });
});

describe('seeds raised in Edit event after the entries are in', () => {
  // Sends the same event each time with only the seed count changed, so a refusal can come from
  // nothing else.
  const edit = (cid: string, seeds: number) =>
    call(t, 'PATCH', `/categories/${cid}`, { token: org.token, body: { code: 'MS', name: "Men's Singles", drawType: 'KNOCKOUT', seeds, points: 11, maxSets: 1 } });
  const drawSeeds = async (cid: string) => (await call(t, 'GET', `/categories/${cid}/draw/options`, { token: org.token })).body.seeds;
  // Eight players allow two seeds, a quarter of the draw, so raising the count to 2 is within the
  // cap and is refused only because the entries are in.
  const file = () => ['name,phone', ...Array.from({ length: 8 }, (_, i) => `Player ${i + 1},${newPhone()}`)].join('\n');

  it('are refused with a sentence to upload again; the stored count, the seeded rows and the draw agree', async () => {
    const cid = await event(await tournament(), singles);
    // The event was made with 0 seeds; the count sent with the file replaces that.
    expect((await upload(cid, file(), 1)).status).toBe(200);
    const raised = await edit(cid, 2);
    expect(raised.status).toBe(409);
    expect(raised.body.message).toBe('The entries are in with 1 seed. To seed 2, upload the entry file again with 2 seeds: its first rows are the seeds.');
    const got = await entriesOf(cid);
    // The count is held on the event, on the seeded rows and in what the draw offers. All three
    // are read, since a refused edit that changed just one would leave them disagreeing.
    expect(got.category.seeds).toBe(1);
    expect(got.entries.filter((e: { seed: number }) => e.seed > 0).map((e: { label: string; seed: number }) => [e.label, e.seed])).toEqual([['Player 1', 1]]);
    expect(await drawSeeds(cid)).toBe(1);

    // Past what the draw holds, the raise trims to the count already there: nothing to refuse.
    expect((await edit(cid, 1)).status).toBe(200);
    // Lowering the count needs no new file: the seed is simply taken off its row.
    expect((await edit(cid, 0)).status).toBe(200);
    expect((await entriesOf(cid)).category.seeds).toBe(0);
    expect(await drawSeeds(cid)).toBe(0);

    // Uploading again seeds the first rows of the new file.
    expect((await upload(cid, file(), 2, true)).body.seeds).toBe(2);
    // The file is built anew with other phone numbers, so these rows are new entries and not the
    // earlier ones with their seeds raised.
    const again = await entriesOf(cid);
    expect(
      again.entries
        .filter((e: { seed: number }) => e.seed > 0)
        .map((e: { label: string; seed: number }) => [e.label, e.seed])
        .sort(),
    ).toEqual([
      ['Player 1', 1],
      ['Player 2', 2],
    ]);
    expect(await drawSeeds(cid)).toBe(2);
  });
});

describe('a team match’s games before they have a time', () => {
  it('come in the tie’s own order on the organiser board, the Live tab and the results', async () => {
    const tid = await tournament();
    // Three teams in a knockout play two ties, and seven games in each make fourteen matches.
    const cid = await event(tid, teams({ drawType: 'KNOCKOUT', tieMatches: 7, ties: slotsOf(7), teamPlayers: 8 }));
    expect((await upload(cid, teamFile(['Kings', 'Queens', 'Rooks']))).status).toBe(200);
    const o = await call(t, 'GET', `/categories/${cid}/draw/options`, { token: org.token });
    expect((await call(t, 'POST', `/categories/${cid}/draw`, { token: org.token, body: { key: o.body.options[0].key } })).status).toBe(200);
    const slots = Array.from({ length: 7 }, (_, i) => `Match ${i + 1}`);
    // Slots are looked up in the database by match id, so the three responses need not carry the
    // slot in the same way.
    const slotOf = new Map((await t.db.selectFrom('matches').select(['id', 'slot']).where('categoryId', '=', cid).execute()).map((m) => [m.id, m.slot]));

    /** Each tie's games in the order listed. */
    const perTie = (rows: Array<{ id: string; tieId?: string | null }>, tieOf: (r: { id: string }) => string) => {
      const by = new Map<string, string[]>();
      // Appending to a Map keeps each tie's games in the order the response gave them, even when
      // two ties are interleaved: games 1 of X, 1 of Y, 2 of X come out as [1, 2] and [1].
      for (const r of rows) by.set(tieOf(r), [...(by.get(tieOf(r)) ?? []), slotOf.get(r.id)!]);
      return [...by.values()];
    };
    const tieOfMatch = new Map((await t.db.selectFrom('matches').select(['id', 'tieId']).where('categoryId', '=', cid).execute()).map((m) => [m.id, m.tieId!]));
    const tie = (r: { id: string }) => tieOfMatch.get(r.id)!;

    for (const status of ['next', 'all']) {
      const board = await call(t, 'GET', `/tournaments/${tid}/matches?status=${status}&take=100`, { token: org.token });
      // Two ties of seven. The page size of 100 keeps the list from being cut before all of them
      // are seen.
      expect(board.body.matches).toHaveLength(14);
      for (const list of perTie(board.body.matches, tie)) expect(list, status).toEqual(slots);
    }
    const live = await call(t, 'GET', `/watch/tournaments/${tid}`, { token: org.token });
    for (const list of perTie(live.body.scheduled, tie)) expect(list).toEqual(slots);
    // Read without a token, as a spectator would.
    const results = await call(t, 'GET', `/public/tournaments/${tid}/results`);
    const ours = results.body.categories.find((c: { id: string }) => c.id === cid);
    for (const list of perTie(ours.matches, tie)) expect(list).toEqual(slots);
  });
});
