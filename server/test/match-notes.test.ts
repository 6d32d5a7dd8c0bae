/* What the match calls tell people: each change that a screen promises reaches the right inboxes. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, makeServer, SEED, signIn, type TestServer } from './helpers';
import { createMatch, setup, type Fixture } from './competition';

let t: TestServer;
let fx: Fixture;
beforeAll(async () => {
  t = await makeServer();
  fx = await setup(t);
});
afterAll(() => t.close());
// The server and fixture live for the whole run, so this clears whatever setup or an earlier test
// left in the table. Matches from earlier tests stay, since the checks look at notifications
// alone.
beforeEach(async () => {
  await t.db.deleteFrom('notifications').execute();
});

/**
 * Reads the whole table, not one user or match, so an extra note to anybody fails the comparison.
 * Sorting makes the row order irrelevant: the default sort compares each tuple as joined text such
 * as "id,schedule,match", where a null opens is an empty last part.
 */
const inbox = async () =>
  (await t.db.selectFrom('notifications').select(['userId', 'kind', 'opens', 'matchId', 'text']).execute()).map((n) => [n.userId, n.kind, n.opens] as const).sort();

describe('match calls tell people', () => {
  it('a new match tells its players and its umpire, each once', async () => {
    const id = await createMatch(t, fx);
    // Sorted the same way as the inbox, so the list need not know how the seeded ids order. A
    // second note to the same person would add a tuple and fail.
    expect(await inbox()).toEqual(
      [
        [SEED.arjun.id, 'schedule', 'match'],
        [SEED.referee.id, 'referee', 'match'],
        [SEED.vikram.id, 'schedule', 'match'],
      ].sort(),
    );
    const n = await t.db.selectFrom('notifications').selectAll().where('userId', '=', SEED.arjun.id).executeTakeFirstOrThrow();
    expect(n).toMatchObject({ matchId: id, tournamentId: fx.tid });
    // stored with the players marked, read with their names
    expect(n.text).not.toMatch(/Arjun|Vikram/);
    const arjun = await signIn(t, SEED.arjun);
    expect((await call(t, 'GET', '/notifications', { token: arjun.token })).body.notifications).toMatchObject([
      { matchId: id, text: 'New match: Arjun Mehta v Vikram Singh' },
    ]);
  });

  it('a saved schedule tells the players and the umpire; a newly named umpire hears it as an umpire', async () => {
    const id = await createMatch(t, fx, { referee: null });
    // Creating the match sends notes of its own; they are dropped so that what remains comes from
    // the PATCH.
    await t.db.deleteFrom('notifications').execute();
    // Court and umpire change in one call, yet the new umpire must get a single note of kind
    // 'referee', with no 'schedule' note beside it.
    const r = await call(t, 'PATCH', `/matches/${id}`, { token: fx.org.token, body: { court: 3, refereeId: SEED.referee.id } });
    expect(r.status).toBe(200);
    expect(await inbox()).toEqual(
      [
        [SEED.arjun.id, 'schedule', 'match'],
        [SEED.referee.id, 'referee', 'match'],
        [SEED.vikram.id, 'schedule', 'match'],
      ].sort(),
    );
    expect((await t.db.selectFrom('notifications').select('sub').where('userId', '=', SEED.arjun.id).executeTakeFirstOrThrow()).sub).toBe('City Open · Court 3');
  });

  it('naming an umpire or a camera tells that person; naming the same one again tells nobody', async () => {
    const id = await createMatch(t, fx, { referee: null });
    await t.db.deleteFrom('notifications').execute();
    // The steps run in order on one match and build on each other: the second is silent because
    // the first already named that referee. A camera holder is told with kind 'referee' too, and
    // null, which takes the camera off, tells nobody.
    const steps: Array<[string, unknown, Array<readonly [string, string, string]>]> = [
      ['referee', { userId: SEED.referee.id }, [[SEED.referee.id, 'referee', 'match']]],
      ['referee', { userId: SEED.referee.id }, []],
      ['on-air', { userId: SEED.meera.id }, [[SEED.meera.id, 'referee', 'match']]],
      ['on-air', { userId: null }, []],
    ];
    for (const [path, body, heard] of steps) {
      await t.db.deleteFrom('notifications').execute();
      expect((await call(t, 'POST', `/matches/${id}/${path}`, { token: fx.org.token, body })).status).toBe(200);
      expect(await inbox()).toEqual(heard);
    }
  });

  it("a referee's start request tells the organisers; an organiser's start calls the players", async () => {
    const id = await createMatch(t, fx);
    await t.db.deleteFrom('notifications').execute();
    expect((await call(t, 'POST', `/matches/${id}/request-start`, { token: fx.ref.token })).status).toBe(200);
    expect(await inbox()).toEqual([[SEED.organiser.id, 'approval', 'match']]);
    await t.db.deleteFrom('notifications').execute();
    // Same path as the referee's request, but an organiser's call starts the match, so the players
    // are called and neither the umpire nor an organiser gets a note.
    expect((await call(t, 'POST', `/matches/${id}/request-start`, { token: fx.org.token })).status).toBe(200);
    // This list is not sorted here, so it must be written in the order inbox returns, which is by
    // user id.
    expect(await inbox()).toEqual([
      [SEED.arjun.id, 'called', 'match'],
      [SEED.vikram.id, 'called', 'match'],
    ]);
  });

  it('a refused call tells nobody, and a deleted match tells its players and umpire with a note that opens nothing', async () => {
    const id = await createMatch(t, fx);
    await t.db.deleteFrom('notifications').execute();
    expect((await call(t, 'DELETE', `/matches/${id}`, { token: fx.stranger.token })).status).toBe(403);
    expect((await call(t, 'PATCH', `/matches/${id}`, { token: fx.stranger.token, body: { court: 2 } })).status).toBe(403);
    expect(await inbox()).toEqual([]);
    expect((await call(t, 'DELETE', `/matches/${id}`, { token: fx.org.token })).status).toBe(200);
    // The note opens nothing because its match is gone, and the umpire hears it as 'schedule', not
    // as 'referee' like when being named.
    expect(await inbox()).toEqual([
      [SEED.arjun.id, 'schedule', null],
      [SEED.referee.id, 'schedule', null],
      [SEED.vikram.id, 'schedule', null],
    ]);
  });

  it('a match ended early tells its players the result, opening the overview', async () => {
    const id = await createMatch(t, fx, { live: true });
    await t.db.deleteFrom('notifications').execute();
    const r = await call(t, 'POST', `/matches/${id}/retire`, { token: fx.ref.token, body: { winnerSeat: 'A', kind: 'WALKOVER', reason: 'No show' } });
    expect(r.status).toBe(200);
    // Both players hear the result, the one who did not show up included, while the referee who
    // ended the match gets no note.
    expect(await inbox()).toEqual([
      [SEED.arjun.id, 'result', 'overview'],
      [SEED.vikram.id, 'result', 'overview'],
    ]);
  });
});
