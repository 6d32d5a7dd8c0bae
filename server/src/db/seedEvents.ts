/*
 * Test-mode demo of the event screens, beside the demo tournament of seedMatches.ts: a women's
 * singles event with its entries in and no draw yet, so a newcomer can compare the three draws and
 * commit one. Its organiser runs it and does not play in it. Run it after `seedMatches`; a second
 * run changes nothing.
 */
import { newId, nowIso, type Db } from './index';
import { SEED } from './seedUsers';
import { enteredPlayer } from './seedKit';
import { SEED_TOURNAMENT_ID } from './seedMatches';

export const SEED_EVENT_ID = 'seed-event-ws';

const PLAYERS = [
  { userId: SEED.ananya.id, name: SEED.ananya.name, phone: SEED.ananya.phone, seed: 1 },
  { userId: SEED.meera.id, name: SEED.meera.name, phone: SEED.meera.phone, seed: 2 },
  { userId: 'seed-player-leela', name: 'Leela Pillai', phone: '9000000011', seed: 0 },
  { userId: 'seed-player-rhea', name: 'Rhea Kurian', phone: '9000000013', seed: 0 },
  { userId: 'seed-player-sana', name: 'Sana Sheikh', phone: '9000000012', seed: 0 },
];

export async function seedEvents(db: Db): Promise<number> {
  const t = await db.selectFrom('tournaments').select('id').where('id', '=', SEED_TOURNAMENT_ID).executeTakeFirst();
  const there = await db.selectFrom('categories').select('id').where('id', '=', SEED_EVENT_ID).executeTakeFirst();
  // An existing event stops the whole run. Entries get a new id each time, so without this check a
  // second run would enter every player twice.
  if (!t || there) return 0;
  const at = nowIso();
  // The event row is what the check above looks for, so it must commit together with its entries;
  // saved alone, it would make later runs skip the missing ones.
  await db.transaction().execute(async (trx) => {
    // The id prefix decides who gets a user row here; anyone without it is entered by id alone.
    for (const p of PLAYERS.filter((x) => x.userId.startsWith('seed-player-'))) {
      await trx
        .insertInto('users')
        .values(enteredPlayer({ id: p.userId, name: p.name, phone: p.phone, gender: 'Women', city: 'Kochi', state: 'Kerala' }, at))
        .onConflict((oc) => oc.doNothing())
        .execute();
    }
    // Counted before the insert so the event doesn't count itself: with two events at positions 0
    // and 1, this one gets 2.
    const position = Number(
      (
        await trx
          .selectFrom('categories')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('tournamentId', '=', SEED_TOURNAMENT_ID)
          .executeTakeFirst()
      )?.n ?? 0,
    );
    // No conflict clause here: a duplicate id throws and rolls back the players added above as
    // well.
    await trx
      .insertInto('categories')
      .values({
        id: SEED_EVENT_ID,
        tournamentId: SEED_TOURNAMENT_ID,
        position,
        code: 'WS',
        name: "Women's Singles",
        kind: 'INDIVIDUAL',
        format: 'SINGLES',
        drawType: 'KNOCKOUT',
        seeds: 2,
        ageUnder: null,
        points: 21,
        maxSets: 3,
        drawnAt: null,
        teamCount: null,
        tieMatches: null,
        teamPlayers: null,
        drawOptions: null,
        createdAt: at,
      })
      .execute();
    // List order becomes entry position, separate from the seed: Leela Pillai is at index 2, so
    // she gets position 2 with seed 0.
    for (const [i, p] of PLAYERS.entries()) {
      const entryId = newId();
      await trx
        .insertInto('entries')
        .values({ id: entryId, categoryId: SEED_EVENT_ID, position: i, label: p.name, seed: p.seed, groupId: null, club: null, pairKey: null, createdAt: at })
        .execute();
      // Singles, so each entry holds one player, at position 0, tied to it by the id made above.
      await trx.insertInto('entryPlayers').values({ id: newId(), entryId, position: 0, userId: p.userId, name: p.name, phone: p.phone, captain: 0 }).execute();
    }
  });
  // Counts the event alone, not its entries or players.
  return 1;
}
