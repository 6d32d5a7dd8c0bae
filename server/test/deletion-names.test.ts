/*
 * A deleted account's name leaves every other person's inbox and every stored text: the notes that
 * named it as a player, an umpire, a referee asking to start and an inviter, a note stored before
 * people were named by mark, and the stored scoreboard of a match it played.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeServer, newUser, SEED, signIn, type SignedInUser, type TestServer } from './helpers';
import { createMatch, setup, type Fixture } from './competition';
import { DELETED_NAME } from '../src/domain/users';

/**
 * leaks looks for either half of this name alone, so a name that is only partly erased still
 * counts as present.
 */
const NAME = 'Zubin Quayle';
/**
 * Anything but a string is serialised first, so a name deep inside nested rows or replies is found
 * too.
 */
const leaks = (x: unknown) => /Zubin|Quayle/.test(typeof x === 'string' ? x : JSON.stringify(x));

let t: TestServer;
let fx: Fixture;
let zubin: SignedInUser;
let played: string;
let umpired: string;
let theirs: string;
/**
 * Signed-in seed users by user id, filled in beforeAll and read by the token functions in
 * EXPECTED.
 */
const people: Record<string, SignedInUser> = {};

beforeAll(async () => {
  t = await makeServer();
  fx = await setup(t);
  zubin = await newUser(t, NAME);
  for (const who of [SEED.arjun, SEED.vikram, SEED.meera, SEED.ananya]) people[who.id] = await signIn(t, who);
  // The phone has to be registered before the first match is created, because the push test
  // expects that match's "New match" title among the pushes sent to it.
  await call(t, 'POST', '/me/push-token', { token: people[SEED.vikram.id].token, body: { token: 'vikram-phone', platform: 'android' } });

  // One match has the account as a player and the next has it as referee, so its name reaches
  // inboxes both through the match title and through the request to start.
  played = await createMatch(t, fx, { body: { sideA: [zubin.user.id] } });
  umpired = await createMatch(t, fx, { referee: zubin.user.id });
  expect((await call(t, 'POST', `/matches/${umpired}/request-start`, { token: zubin.token })).status).toBe(200);
  // The account also runs a tournament of its own, whose invitation puts the name in Meera's
  // inbox. The tournament is read again after the deletion and must still answer.
  const own = await call(t, 'POST', '/tournaments', { token: zubin.token, body: { name: 'Quiet Cup', venue: 'Hall 2', startDate: '2026-12-30', endDate: '2026-12-31' } });
  theirs = own.body.tournament.id;
  expect((await call(t, 'POST', `/tournaments/${theirs}/invite`, { token: zubin.token, body: { userId: SEED.meera.id } })).body.invite.sent).toBe(true);
  // a note stored before people were named by mark
  await t.db
    .insertInto('notifications')
    .values({
      id: 'old-note',
      userId: SEED.ananya.id,
      kind: 'result',
      text: `Result: ${NAME} v Vikram Singh`,
      sub: 'City Open · Court 2',
      read: 0,
      createdAt: new Date().toISOString(),
      opens: 'overview',
      tournamentId: fx.tid,
      matchId: played,
    })
    .execute();
  // the board is stored with the names it shows once it has been read
  expect(leaks((await call(t, 'GET', `/matches/${played}/scoreboard`)).body)).toBe(true);
});
afterAll(() => t.close());

/**
 * Reads through the API instead of the table, so the tests see each text as its reader gets it,
 * with the names filled in.
 */
const inboxOf = async (token: string): Promise<Array<{ text: string; sub: string | null }>> => (await call(t, 'GET', '/notifications', { token })).body.notifications;

/**
 * One row for each reader, with the text before and after the deletion. The tokens are functions
 * because this table is built while the tests are being collected, before beforeAll has signed
 * anyone in; a plain value would be read from an empty record.
 */
const EXPECTED: Array<[who: string, token: () => string, before: string, after: string]> = [
  ['a fellow player', () => people[SEED.vikram.id].token, `New match: ${NAME} v Vikram Singh`, `New match: ${DELETED_NAME} v Vikram Singh`],
  ['the umpire', () => fx.ref.token, `You are the umpire of ${NAME} v Vikram Singh`, `You are the umpire of ${DELETED_NAME} v Vikram Singh`],
  ['the organiser asked to start', () => fx.org.token, `${NAME} asks to start Arjun Mehta v Vikram Singh`, `${DELETED_NAME} asks to start Arjun Mehta v Vikram Singh`],
  ['the person invited', () => people[SEED.meera.id].token, `${NAME} invited you to Quiet Cup`, `${DELETED_NAME} invited you to Quiet Cup`],
  ['the reader of an old note', () => people[SEED.ananya.id].token, `Result: ${NAME} v Vikram Singh`, `Result: ${DELETED_NAME} v Vikram Singh`],
];

describe('the name of a deleted account', () => {
  // Proves that each note exists with the living name. Without it, the later check for leaks could
  // pass on an inbox that never held the name.
  it.each(EXPECTED)('is shown to %s while the account lives', async (_who, token, before) => {
    expect((await inboxOf(token())).map((n) => n.text)).toContain(before);
  });

  // A push has left the server and can't be rewritten later, so its title must carry the real name
  // and not a mark.
  it('rang the phone with the name written out', () => {
    expect(t.outbox.pushes.filter((p) => p.token === 'vikram-phone').map((p) => p.title)).toContain(`New match: ${NAME} v Vikram Singh`);
  });

  describe('after the deletion', () => {
    // This hook runs when the nested block is entered, after the tests above have seen the account
    // alive. Moving it to the outer block would break them.
    beforeAll(async () => {
      expect((await call(t, 'POST', '/me/delete', { token: zubin.token, body: { confirm: 'DELETE' } })).body).toEqual({ ok: true });
    });

    // The new text must be there and the old name gone from the whole inbox, including the other
    // fields of each note.
    it.each(EXPECTED)('reads as the deleted player to %s', async (_who, token, _before, after) => {
      const inbox = await inboxOf(token());
      expect(inbox.map((n) => n.text)).toContain(after);
      expect(leaks(inbox)).toBe(false);
    });

    // before any read, which would build the stale scoreboard again
    it('is in no row of any table', async () => {
      // The tables are listed from the database itself, so a table added later is searched without
      // a change here.
      for (const table of await t.db.introspection.getTables()) {
        // Skips the tables whose names carry Kysely's own prefix, which hold its migration
        // bookkeeping.
        if (table.name.startsWith('kysely_')) continue;
        const rows = await t.db
          .selectFrom(table.name as 'users')
          .selectAll()
          .execute();
        // The table name is compared along with the result so that a failure says which table
        // still holds the name.
        expect([table.name, leaks(rows)]).toEqual([table.name, false]);
      }
    });

    it('is in no reply about the match it played or the tournaments', async () => {
      const replies = await Promise.all([
        call(t, 'GET', `/matches/${played}`, { token: fx.org.token }),
        call(t, 'GET', `/matches/${played}/scoreboard`),
        call(t, 'GET', `/tournaments/${fx.tid}/fixtures.html`),
        call(t, 'GET', `/tournaments/${theirs}`, { token: fx.org.token }),
      ]);
      // The status is checked first because an error reply would hold no name and pass the second
      // check for the wrong reason.
      for (const r of replies) {
        expect(r.status).toBe(200);
        expect(leaks(r.body)).toBe(false);
      }
    });
  });
});
