/*
 * Checks the delivery of notes at two levels: first the pure decision whether a phone may ring,
 * then the full path that writes inbox rows and pushes to registered phones. The inbox and the
 * push are separate results, so a switch that silences a phone must still leave the note in the
 * inbox. The second part shares one server and its push tokens, and clears the outbox, the
 * switches and the inbox before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db';
import { mayPush, type Note } from '../src/domain/notify';
import { notify } from '../src/store/notes';
import { makeServer, SEED, type TestServer } from './helpers';

/**
 * Switches are stored as 1 and 0. The same object is the base for the decision cases and the
 * update that resets all users between tests.
 */
const ON = { pushOn: 1, notifyMatches: 1, notifyResults: 1, notifyFollowing: 1, notifyNews: 1 };

// The cases fix the order of the rules. An invite rings whatever the switches say; for the other
// kinds listed, pushOn set to 0 silences everything. A topic replaces the switch that the kind
// would use, so a schedule note with topic notifyNews ignores notifyMatches. Security notes and
// unknown kinds depend on pushOn alone in these cases.
describe('mayPush', () => {
  // [kind or topic, switches changed from all-on, rings?]
  const cases: Array<[Pick<Note, 'kind' | 'topic'>, Partial<typeof ON>, boolean]> = [
    [{ kind: 'schedule' }, {}, true],
    [{ kind: 'schedule' }, { notifyMatches: 0 }, false],
    [{ kind: 'referee' }, { notifyMatches: 0 }, false],
    [{ kind: 'called' }, { notifyResults: 0 }, true],
    [{ kind: 'approval' }, { notifyMatches: 0 }, false],
    [{ kind: 'result' }, { notifyResults: 0 }, false],
    [{ kind: 'result' }, { notifyMatches: 0 }, true],
    [{ kind: 'following' }, { notifyFollowing: 0 }, false],
    [{ kind: 'security' }, { notifyMatches: 0, notifyResults: 0, notifyFollowing: 0, notifyNews: 0 }, true],
    [{ kind: 'security' }, { pushOn: 0 }, false],
    [{ kind: 'schedule', topic: 'notifyNews' }, { notifyNews: 0 }, false],
    [{ kind: 'schedule', topic: 'notifyNews' }, { notifyMatches: 0 }, true],
    [{ kind: 'result' }, { pushOn: 0 }, false],
    [{ kind: 'invite' }, { pushOn: 0, notifyNews: 0, notifyMatches: 0 }, true],
    [{ kind: 'something-new' }, {}, true],
    [{ kind: 'something-new' }, { pushOn: 0 }, false],
  ];
  it.each(cases)('%o with %o rings: %s', (note, off, rings) => {
    expect(mayPush({ ...ON, ...off }, note)).toBe(rings);
  });
});

describe('notify', () => {
  let t: TestServer;
  // A function, because the server does not exist until beforeAll has run.
  const senders = () => ({ push: t.outbox, code: t.outbox });
  beforeAll(async () => {
    t = await makeServer();
    for (const [u, token] of [
      [SEED.arjun.id, 'tok-arjun-1'],
      [SEED.vikram.id, 'tok-vikram-1'],
    ]) {
      await t.db
        .insertInto('pushTokens')
        .values({ userId: u, deviceId: `d-${token}`, token, platform: 'android', updatedAt: nowIso() })
        .execute();
    }
    // A second phone under another deviceId, so one note to this user can give two pushes.
    await t.db.insertInto('pushTokens').values({ userId: SEED.arjun.id, deviceId: 'd-2', token: 'tok-arjun-2', platform: 'android', updatedAt: nowIso() }).execute();
  });
  afterAll(() => t.close());
  // Push tokens and deletedAt are not reset here, so a test that changes them has to restore them
  // itself.
  beforeEach(async () => {
    t.outbox.clear();
    await t.db.updateTable('users').set(ON).execute();
    await t.db.deleteFrom('notifications').execute();
  });

  it('keeps every note in the inbox once per person and rings each phone the switches allow', async () => {
    await t.db.updateTable('users').set({ pushOn: 0 }).where('id', '=', SEED.vikram.id).execute();
    // The list holds a repeated id, a null and an id without an account. None of these may add a
    // note or stop the others.
    const rung = await notify(t.db, senders(), [SEED.arjun.id, SEED.vikram.id, SEED.arjun.id, null, 'nobody'], {
      kind: 'schedule',
      text: 'Your match has changed',
      sub: 'Court 2',
      opens: 'match',
      matchId: 'm-1',
    });
    // The count is of phones, not people: two for Arjun and none for Vikram, whose pushOn is 0.
    expect(rung).toBe(2);
    expect(t.outbox.pushes.map((p) => p.token).sort()).toEqual(['tok-arjun-1', 'tok-arjun-2']);
    expect(t.outbox.pushes[0]).toMatchObject({ title: 'Your match has changed', body: 'Court 2', data: { kind: 'schedule', matchId: 'm-1' } });
    const inbox = await t.db.selectFrom('notifications').selectAll().orderBy('userId').execute();
    expect(inbox.map((n) => n.userId)).toEqual([SEED.arjun.id, SEED.vikram.id]);
    // The second row is Vikram's, which shows that his note was kept although his phone stayed
    // silent.
    expect(inbox[1]).toMatchObject({ kind: 'schedule', text: 'Your match has changed', opens: 'match', matchId: 'm-1', read: 0 });
  });

  it('rings an invitation through every switch, and a topic switch silences only the push', async () => {
    await t.db.updateTable('users').set({ pushOn: 0, notifyNews: 0 }).execute();
    await notify(t.db, senders(), [SEED.vikram.id], { kind: 'invite', text: 'You are invited', opens: 'tournament', tournamentId: 't-1' });
    expect(t.outbox.pushes).toMatchObject([{ token: 'tok-vikram-1', data: { kind: 'invite', tournamentId: 't-1' } }]);
    await t.db.updateTable('users').set({ pushOn: 1 }).execute();
    await notify(t.db, senders(), [SEED.vikram.id], { kind: 'schedule', topic: 'notifyNews', text: 'Draw is out' });
    // Still only the invitation: pushOn is back on, but notifyNews is still 0 and the topic points
    // to it.
    expect(t.outbox.pushes).toHaveLength(1);
    expect(await t.db.selectFrom('notifications').select('text').orderBy('text').execute()).toEqual([{ text: 'Draw is out' }, { text: 'You are invited' }]);
  });

  it('skips a deleted account and a failing phone without losing the rest', async () => {
    await t.db.updateTable('users').set({ deletedAt: nowIso() }).where('id', '=', SEED.vikram.id).execute();
    // Rejects for one of Arjun's two tokens and passes the other on to the outbox, so one failure
    // happens in the middle of a delivery.
    const failing = {
      code: t.outbox,
      push: { sendPush: async (m: { token: string }) => (m.token === 'tok-arjun-1' ? Promise.reject(new Error('down')) : t.outbox.sendPush(m as never)) },
    };
    const rung = await notify(t.db, failing, [SEED.arjun.id, SEED.vikram.id], { kind: 'result', text: 'Match won' });
    // Only the push that succeeded is counted, and the failure does not reach the caller.
    expect(rung).toBe(1);
    expect(t.outbox.pushes.map((p) => p.token)).toEqual(['tok-arjun-2']);
    expect(await t.db.selectFrom('notifications').select('userId').execute()).toEqual([{ userId: SEED.arjun.id }]);
    // Undoes the deletion, since beforeEach does not.
    await t.db.updateTable('users').set({ deletedAt: null }).where('id', '=', SEED.vikram.id).execute();
  });
});
