/*
 * The notes the inbox promises: followers hear of the players they follow, people hear of their own
 * account's security, court duty tells whom it names, an edit that changes nothing tells nobody, and
 * one bad promotion row does not hide the strip.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db';
import { withNames } from '../src/store/notes';
import { call, makeServer, SEED, signIn, type SignedInUser, type TestServer } from './helpers';
import { createMatch, rallies, run, setup, type Fixture } from './competition';

/**
 * Acts through the server's HTTP routes, then reads what landed in the notifications table and in
 * the push outbox. One server, one competition fixture and four seeded accounts with push tokens
 * are shared by the tests, so both places are emptied before each test, and the notes again after
 * a test's own preparation, leaving only what the act under test told. Notes and pushes are
 * compared as sorted lists, so the order they were written in does not matter. The follow links
 * made once at the start decide who hears what in the follower tests.
 */
let t: TestServer;
let fx: Fixture;
const lines: string[] = [];
/** Signed in once each, with a push token each, so every push can be seen in the outbox. */
const phones: Record<string, SignedInUser> = {};

beforeAll(async () => {
  // Warnings are kept as raw log lines because the promotions test parses them to see which rows
  // were left out.
  t = await makeServer({}, { logger: { level: 'warn', stream: { write: (l: string) => lines.push(l) } } });
  fx = await setup(t);
  for (const who of [SEED.arjun, SEED.vikram, SEED.ananya, SEED.meera]) {
    phones[who.id] = await signIn(t, who);
    // The push token carries the user id, so an expected push can be written as push- plus the id
    // of the person it should ring.
    expect((await call(t, 'POST', '/me/push-token', { token: phones[who.id].token, body: { token: `push-${who.id}`, platform: 'android' } })).status).toBe(200);
  }
  // Ananya follows Arjun; Meera follows both players but has turned the switch off; Vikram, who
  // plays, follows Arjun too.
  await t.db
    .insertInto('follows')
    .values(
      [
        [SEED.ananya.id, SEED.arjun.id],
        [SEED.meera.id, SEED.arjun.id],
        [SEED.meera.id, SEED.vikram.id],
        [SEED.vikram.id, SEED.arjun.id],
      ].map(([followerId, followedId]) => ({ followerId, followedId, createdAt: nowIso() })),
    )
    .execute();
  // The switch stops the ring, not the note: in the first follower test Meera has a following row
  // in the inbox but no push of her own.
  await t.db.updateTable('users').set({ notifyFollowing: 0 }).where('id', '=', SEED.meera.id).execute();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.db.deleteFrom('notifications').execute();
  t.outbox.clear();
});

/**
 * In order: user id, kind, what the note opens, text. The tests pick fields by position (n[0],
 * n[1], n[3]), so changing the order here means changing them too.
 */
type Heard = [string, string, string | null, string];
// as the inbox shows them: the stored texts name people by mark
const inbox = async (): Promise<Heard[]> => {
  const rows = await t.db.selectFrom('notifications').select(['userId', 'kind', 'opens', 'text']).execute();
  // The texts go in and come back as a list in row order; the index i below ties each one to its
  // note again.
  const texts = await withNames(
    t.db,
    rows.map((n) => n.text),
  );
  // The query sets no order, so the rows are sorted here. With no comparator, tuples compare as
  // comma-joined strings, led by the user id; expected lists of several notes must go through the
  // same sort.
  return rows.map((n, i): Heard => [n.userId, n.kind, n.opens, texts[i]]).sort();
};
const rung = () => t.outbox.pushes.map((p) => [p.token, p.title]).sort();

const TITLE = 'Arjun Mehta v Vikram Singh';

describe('followers', () => {
  it('hear once when the players they follow go on court and of the result of a match ended early, as their switch allows', async () => {
    const id = await createMatch(t, fx);
    // Cleared again after the match is made, so a note about its creation cannot be taken for one
    // about the start.
    await t.db.deleteFrom('notifications').execute();
    t.outbox.clear();
    // Each step holds a label, the act, the notes expected and the pushes expected. The steps run
    // in order on one match, the early end after the call to court. Two rows show how notes are
    // merged: Meera follows both players and gets one note naming both, while Vikram, who follows
    // Arjun but plays himself, gets only the player's note.
    const steps: Array<[string, () => Promise<{ status: number }>, Heard[], string[][]]> = [
      [
        'on court',
        () => call(t, 'POST', `/matches/${id}/request-start`, { token: fx.org.token }),
        [
          [SEED.ananya.id, 'following', 'match', `Arjun Mehta is on court: ${TITLE}`],
          [SEED.arjun.id, 'called', 'match', 'Your court has been called'],
          [SEED.meera.id, 'following', 'match', `Arjun Mehta and Vikram Singh are on court: ${TITLE}`],
          [SEED.vikram.id, 'called', 'match', 'Your court has been called'],
        ],
        [
          [`push-${SEED.ananya.id}`, `Arjun Mehta is on court: ${TITLE}`],
          [`push-${SEED.arjun.id}`, 'Your court has been called'],
          [`push-${SEED.vikram.id}`, 'Your court has been called'],
        ],
      ],
      [
        'ended early',
        () => call(t, 'POST', `/matches/${id}/retire`, { token: fx.ref.token, body: { winnerSeat: 'B', kind: 'RETIRED', reason: 'Injury' } }),
        [
          [SEED.ananya.id, 'following', 'overview', `Result: ${TITLE}`],
          [SEED.arjun.id, 'result', 'overview', `Result: ${TITLE}`],
          [SEED.meera.id, 'following', 'overview', `Result: ${TITLE}`],
          [SEED.vikram.id, 'result', 'overview', `Result: ${TITLE}`],
        ],
        [
          [`push-${SEED.ananya.id}`, `Result: ${TITLE}`],
          [`push-${SEED.arjun.id}`, `Result: ${TITLE}`],
          [`push-${SEED.vikram.id}`, `Result: ${TITLE}`],
        ],
      ],
    ];
    for (const [what, act, heard, pushed] of steps) {
      await t.db.deleteFrom('notifications').execute();
      t.outbox.clear();
      // The label sits beside the status so that a failure names the step it came from.
      expect([what, (await act()).status]).toEqual([what, 200]);
      expect(await inbox()).toEqual(heard.sort());
      expect(rung()).toEqual(pushed.sort());
    }
    // Ended, the match tells nobody again.
    await t.db.deleteFrom('notifications').execute();
    // The other seat is named as winner this time, so accepting the call would mean a different
    // result. It must be refused and leave no note.
    expect((await call(t, 'POST', `/matches/${id}/retire`, { token: fx.ref.token, body: { winnerSeat: 'A', kind: 'RETIRED', reason: 'Again' } })).status).not.toBe(200);
    expect(await inbox()).toEqual([]);
  });

  it('hear once when two starts race', async () => {
    const id = await createMatch(t, fx);
    await t.db.deleteFrom('notifications').execute();
    // The requests are sent together, without waiting for each other. One takes the match to its
    // start and gets 200; the others find it taken and get 409.
    const replies = await Promise.all([0, 1, 2].map(() => call(t, 'POST', `/matches/${id}/request-start`, { token: fx.org.token })));
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409]);
    const following = (await inbox()).filter((n) => n[1] === 'following').map((n) => n[0]);
    // Repeated ids are not removed from the list, so a follower told twice would make it too long
    // and fail here.
    expect(following).toEqual([SEED.ananya.id, SEED.meera.id].sort());
  });

  it('hear of the result of a match won on the court, with the rally that won it', async () => {
    // One game to 11 decides the match. Ten rallies to A leave it at 10–0, the notes are cleared,
    // and the single rally that follows makes 11 and ends it, so the result notes can only come
    // from that rally.
    const id = await createMatch(t, fx, { live: true, body: { points: 11, cap: 15, maxSets: 1 } });
    expect((await call(t, 'POST', `/matches/${id}/toss`, { token: fx.ref.token, body: { firstServer: 'A', startEnds: 0 } })).status).toBe(200);
    await rallies(t, fx.ref.token, id, run('A', 10));
    await t.db.deleteFrom('notifications').execute();
    await rallies(t, fx.ref.token, id, 'A');
    expect((await inbox()).filter((n) => n[1] === 'following')).toEqual(
      [
        [SEED.ananya.id, 'following', 'overview', `Result: ${TITLE}`],
        [SEED.meera.id, 'following', 'overview', `Result: ${TITLE}`],
      ].sort(),
    );
  });
});

describe('security', () => {
  it('a sign-in on another phone is told, and rings the phone it signed out; the same phone again tells nothing', async () => {
    const who = { phone: '9123400001', name: 'Sara Sethi' };
    // The device id is given by hand because signIn otherwise makes a new one on each call, and
    // every sign-in would then look like another phone.
    const first = await signIn(t, who, 'phone-one');
    // This token belongs to the first phone's session, so the ring expected below shows that the
    // phone being signed out is the one reached.
    await call(t, 'POST', '/me/push-token', { token: first.token, body: { token: 'push-phone-one', platform: 'android' } });
    await t.db.deleteFrom('notifications').execute();
    t.outbox.clear();
    await signIn(t, who, 'phone-two');
    expect(await inbox()).toEqual([[first.user.id, 'security', null, 'Your account was signed in on another phone']]);
    expect(rung()).toEqual([['push-phone-one', 'Your account was signed in on another phone']]);
    await t.db.deleteFrom('notifications').execute();
    // By now phone-two is the phone signed in, so signing in on it again is no change and must
    // write no note.
    await signIn(t, who, 'phone-two');
    expect(await inbox()).toEqual([]);
  });

  it('a PIN reset is told', async () => {
    const phone = '9123400002';
    const me = await signIn(t, { phone, name: 'Pia Pillai' }, 'pin-phone');
    expect((await call(t, 'POST', '/auth/request-otp', { body: { phone } })).status).toBe(200);
    const otp = t.outbox.lastCode(phone)!;
    // Cleared after the code is requested, so only what the reset itself writes is counted.
    await t.db.deleteFrom('notifications').execute();
    // On the phone already signed in, so no other-phone note comes with it.
    const r = await call(t, 'POST', '/auth/reset-pin', { body: { phone, otp, pin: '4821', deviceId: 'pin-phone' } });
    // Comparing the message along with the status puts the server's own explanation in the output
    // when the reset is refused.
    expect([r.status, r.body.message]).toEqual([200, undefined]);
    expect(await inbox()).toEqual([[me.user.id, 'security', null, 'Your PIN was reset']]);
  });
});

describe('court duty', () => {
  it('tells the umpire and the camera it names, once each with their count; saving it again tells nobody', async () => {
    // Two matches on court 5 put two matches under one duty. Each person named must still get one
    // note, with the count in its sub line.
    await Promise.all([createMatch(t, fx, { body: { court: 5 } }), createMatch(t, fx, { body: { court: 5 } })]);
    // Both saves send the same body, so the second changes no duty and must stay silent though it
    // still answers 200.
    const save = () =>
      call(t, 'PUT', `/tournaments/${fx.tid}/court-duty`, { token: fx.org.token, body: { courts: [{ court: 5, refereeId: fx.stranger.user.id, onAirId: SEED.meera.id }] } });
    await t.db.deleteFrom('notifications').execute();
    expect((await save()).status).toBe(200);
    expect(await inbox()).toEqual(
      [
        [fx.stranger.user.id, 'referee', 'tournament', 'You are an umpire at City Open'],
        [SEED.meera.id, 'referee', 'tournament', 'You are filming at City Open'],
      ].sort(),
    );
    // The sub line is read on its own because the inbox helper does not select it.
    const subs = await t.db.selectFrom('notifications').select('sub').execute();
    expect(subs.map((s) => s.sub)).toEqual(['2 matches', '2 matches']);
    await t.db.deleteFrom('notifications').execute();
    expect((await save()).status).toBe(200);
    expect(await inbox()).toEqual([]);
  });
});

describe('an edit of a match', () => {
  // Each row gives a label, the edit and whether people are told. The first three send values the
  // match already has, such as court 2 or 21 points: the edit is accepted with 200, but no change
  // note may follow.
  it.each([
    ['the same court', { court: 2 }, false],
    ['the same time and umpire', { timeLabel: '10:00', refereeId: SEED.referee.id }, false],
    ['the same game length', { points: 21 }, false],
    ['another court', { court: 3 }, true],
    ['another game length', { points: 15 }, true],
  ])('%s: the players are told %s', async (_what, body, told) => {
    const id = await createMatch(t, fx);
    await t.db.deleteFrom('notifications').execute();
    expect((await call(t, 'PATCH', `/matches/${id}`, { token: fx.org.token, body })).status).toBe(200);
    const heard = (await inbox()).filter((n) => n[3].startsWith('Your match has changed'));
    // The umpire is told of a real change along with both players, so three ids are expected.
    expect(heard.map((n) => n[0]).sort()).toEqual(told ? [SEED.arjun.id, SEED.referee.id, SEED.vikram.id].sort() : []);
  });
});

describe('promotions', () => {
  it('a row that cannot be read is left out and logged; the others still go out', async () => {
    // The facts go in as raw text, which lets a row hold something that is not valid JSON.
    const row = (id: string, position: number, facts: string) => ({ id, position, title: `Promo ${id}`, facts, createdAt: nowIso() });
    await t.db
      .insertInto('promos')
      .values([row('good-one', 100, '["Fact"]'), row('broken-json', 101, '["Fact"'), row('not-a-list', 102, '{"a":1}'), row('good-two', 103, '[]')])
      .execute();
    const r = await call(t, 'GET', '/public/promos');
    expect(r.status).toBe(200);
    const ids = r.body.promos.map((p: { id: string }) => p.id);
    // Other promotions may be in the reply too, so the good rows are only required to be among
    // them.
    expect(ids).toEqual(expect.arrayContaining(['good-one', 'good-two']));
    expect(ids).not.toContain('broken-json');
    expect(ids).not.toContain('not-a-list');
    expect(r.body.promos.find((p: { id: string }) => p.id === 'good-one').facts).toEqual(['Fact']);
    // The log gathers lines from the whole run, so it is narrowed by phrase first. Each line is
    // one JSON object, and its promoId must name a bad row, once each.
    const logged = lines.filter((l) => l.includes('left out'));
    expect(logged.map((l) => JSON.parse(l).promoId).sort()).toEqual(['broken-json', 'not-a-list']);
  });
});
