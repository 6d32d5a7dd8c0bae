/*
 * Takes a team event from entry to its final rounds: captains hand in line-ups that stay sealed
 * until published, and group results lead to a knockout. The two blocks each start a server of
 * their own. In the first, the tests share one drawn event and work on different ties of it,
 * because publishing or handing in changes a tie for good. The second has no captains' line-ups
 * and plays its group matches to the end, since a knockout can be made only from finished groups.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeServer, newPhone, signInWithCode, type SignedInUser, type TestServer } from './helpers';
import { setup, type Fixture } from './competition';
import { rallies } from './competition';
import teamEventFile from './team-event.json';

// the same drawn team event as the captains' browser test
const { teams: TEAMS, event: TEAM_EVENT } = teamEventFile;

/**
 * The merge is shallow: a key given here replaces the whole value from the JSON file, so passing a
 * list of ties would drop the file's list rather than add to it.
 */
const teamEvent = (over: Record<string, unknown> = {}) => ({ ...TEAM_EVENT, ...over });

/**
 * The phones are kept by team label, captain first, because captainOf signs in with the first
 * number of the team.
 */
interface Drawn {
  cid: string;
  phones: Map<string, string[]>;
}

describe('a team event with captains’ line-ups', () => {
  let t: TestServer;
  let fx: Fixture;
  let ev: Drawn;
  // Signed-in captains by team label, so a test doesn't sign in again for a team an earlier one
  // used. It belongs to the event in ev: other events here use the same labels with different
  // phones, and their captains must not be looked up in it.
  const captains = new Map<string, SignedInUser>();

  // Makes the event, enters the teams, splits them into two groups and draws, in that order, as
  // the draw fixes the groups. A second event in the same tournament gets a code of its own
  // through the argument.
  async function drawnTeamEvent(over: Record<string, unknown> = {}): Promise<Drawn> {
    const made = await call(t, 'POST', `/tournaments/${fx.tid}/categories`, { token: fx.org.token, body: teamEvent(over) });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    const cid = made.body.category.id as string;
    const phones = new Map<string, string[]>();
    const lines = ['team,name,phone,captain'];
    for (const team of TEAMS) {
      // Three players a team is what picksFor counts on when it wraps round with % 3.
      const ps = [newPhone(), newPhone(), newPhone()];
      phones.set(team, ps);
      ps.forEach((p, i) => lines.push(`${team},${team} ${i + 1},${p},${i === 0 ? 'yes' : ''}`));
    }
    const up = await call(t, 'POST', `/categories/${cid}/entries`, { token: fx.org.token, body: { csv: lines.join('\n'), seeds: 0, replace: false } });
    expect(up.status, JSON.stringify(up.body)).toBe(200);
    expect((await call(t, 'PUT', `/categories/${cid}/groups`, { token: fx.org.token, body: { count: 2, random: true } })).status).toBe(200);
    const o = await call(t, 'GET', `/categories/${cid}/draw/options`, { token: fx.org.token });
    const d = await call(t, 'POST', `/categories/${cid}/draw`, { token: fx.org.token, body: { key: o.body.options[0].key } });
    expect(d.status, JSON.stringify(d.body)).toBe(200);
    return { cid, phones };
  }

  // Asks the server anew at each call, so a test sees the ties as earlier steps left them. It
  // reads ev and so works only after beforeAll.
  const board = async () => (await call(t, 'GET', `/categories/${ev.cid}/ties`, { token: fx.org.token })).body;
  // Ties with an open side have nobody to hand in for it, so the first one with both teams known
  // is taken.
  const firstTie = async () => (await board()).ties.find((x: { a?: unknown; b?: unknown }) => x.a && x.b);
  const captainOf = async (label: string) => {
    if (!captains.has(label)) captains.set(label, await signInWithCode(t, ev.phones.get(label)![0]!));
    return captains.get(label)!;
  };
  // Builds a full line-up by squad position. With from at 0 and singles, doubles, singles, the
  // first slot takes player 0, the doubles players 1 and 2, and the last slot player 2 again. One
  // person in two matches of a tie is thus an ordinary case. The entryId decides whose squad is
  // used, which lets a test hand in the wrong team's players.
  const picksFor = (
    lineup: { squads: Array<{ entryId: string; players: Array<{ id: string }> }>; slots: Array<{ slot: number; format: string }> },
    entryId: string,
    from = 0,
  ) => {
    const squad = lineup.squads.find((s) => s.entryId === entryId)!.players.map((p) => p.id);
    return lineup.slots.map((s, i) => ({ slot: s.slot, userIds: s.format === 'DOUBLES' ? [squad[(from + 1) % 3]!, squad[(from + 2) % 3]!] : [squad[(from + i) % 3]!] }));
  };

  beforeAll(async () => {
    t = await makeServer({ testMode: true });
    fx = await setup(t);
    ev = await drawnTeamEvent();
  });
  afterAll(() => t.close());

  // Follows one tie through its states and asks at each one who can see side A's picks. The order
  // matters: the sealed checks need B still missing, and the later ones need both sides in.
  it('keeps a side sealed from the other captain and from fans until both are in and published', async () => {
    const tie = await firstTie();
    const [capA, capB] = [await captainOf(tie.a.label), await captainOf(tie.b.label)];
    const stranger = fx.stranger;

    const asked = await call(t, 'POST', `/categories/${ev.cid}/lineups/ask`, { token: fx.org.token, body: { tieId: tie.id } });
    // One tie was asked for, so the count is its two captains.
    expect(asked.body).toMatchObject({ captains: 2, ties: 1 });
    const calls = await call(t, 'GET', '/me/lineups', { token: capA.token });
    expect(calls.body.lineups.find((l: { tieId: string }) => l.tieId === tie.id)).toMatchObject({ needsMe: true });

    const view = await call(t, 'GET', `/ties/${tie.id}/lineup`, { token: capA.token });
    expect(view.body.iAmCaptainOf).toEqual([tie.a.id]);
    // A captain sees both squads in full. What is sealed is who plays which match, not who belongs
    // to a team.
    expect(view.body.squads.every((s: { players: unknown[] }) => s.players.length === 3)).toBe(true);
    const handed = await call(t, 'PUT', `/ties/${tie.id}/lineup/mine`, { token: capA.token, body: { picks: picksFor(view.body, tie.a.id) } });
    expect(handed.status, JSON.stringify(handed.body)).toBe(200);

    // Who sees A's picks while B has not handed in: only A's captain.
    const picksSeenBy = async (token: string) => (await call(t, 'GET', `/ties/${tie.id}/lineup`, { token })).body.a.picks;
    expect(await picksSeenBy(capA.token)).toHaveLength(3);
    // The picks must be missing from the reply, not sent as an empty list, and that holds for the
    // organiser as much as for the other captain and a stranger.
    for (const token of [capB.token, fx.org.token, stranger.token]) expect(await picksSeenBy(token)).toBeUndefined();
    // The organiser may not put players on court over a sealed line-up.
    const m = tie.matches[0];
    // Even empty player lists are refused, so the answer depends on the sealed line-up and not on
    // what the organiser tried to write.
    const sealed = await call(t, 'PUT', `/ties/${tie.id}/lineup`, { token: fx.org.token, body: { matches: [{ matchId: m.id, a: [], b: [] }] } });
    expect(sealed.status).toBe(409);

    // B's side filled from squad order by the organiser: with the organiser now, who sees both.
    expect((await call(t, 'POST', `/ties/${tie.id}/lineup/approve`, { token: fx.org.token })).status).toBe(409);
    const filled = await call(t, 'POST', `/ties/${tie.id}/lineup/fill`, { token: fx.org.token, body: { entryId: tie.b.id } });
    expect(filled.status, JSON.stringify(filled.body)).toBe(200);
    const withOrg = await call(t, 'GET', `/ties/${tie.id}/lineup`, { token: fx.org.token });
    expect(withOrg.body.state).toBe('WITH_THE_ORGANIZER');
    expect(withOrg.body.a.picks).toHaveLength(3);
    // A side filled by the organiser counts as submitted, which completes the pair and moves the
    // tie on. It keeps its own mark so that it can be told from a captain's hand-in.
    expect(withOrg.body.b).toMatchObject({ filledByOrganizer: true, submitted: true });
    // Having both sides in opens the picks to the organiser alone; the other captain has to wait
    // for publication.
    expect((await call(t, 'GET', `/ties/${tie.id}/lineup`, { token: capB.token })).body.a.picks).toBeUndefined();
    // A hand-in once it is with the organiser is refused.
    expect((await call(t, 'PUT', `/ties/${tie.id}/lineup/mine`, { token: capA.token, body: { picks: picksFor(view.body, tie.a.id) } })).status).toBe(409);

    expect((await call(t, 'POST', `/ties/${tie.id}/lineup/approve`, { token: fx.org.token })).status).toBe(200);
    expect(await picksSeenBy(stranger.token)).toHaveLength(3);
    const after = (await board()).ties.find((x: { id: string }) => x.id === tie.id);
    // Publishing puts the picks on the matches themselves: one player a side in the singles and
    // two in the doubles, in slot order.
    expect(after.matches.map((x: { a: unknown[]; b: unknown[] }) => [x.a.length, x.b.length])).toEqual([
      [1, 1],
      [2, 2],
      [1, 1],
    ]);
  });

  // The three cases start from the same valid line-up and spoil one thing each: the sender, the
  // squad, or the size of the pair. They can share a tie because a refused hand-in leaves it open.
  it.each([
    ['a non-captain hands in', 'stranger', 'mine', 403],
    ['a captain picks a player of the other team', 'foreign', 'mine', 400],
    ['a captain picks one player for the doubles', 'short', 'mine', 400],
  ])('refuses when %s', async (_, who, _action, status) => {
    // The second tie with both teams known, as the first was published by the test before and
    // takes no more hand-ins.
    const tie = (await board()).ties.filter((x: { a?: unknown; b?: unknown; lineupsAskedAt: string | null }) => x.a && x.b)[1];
    const capA = await captainOf(tie.a.label);
    const view = (await call(t, 'GET', `/ties/${tie.id}/lineup`, { token: capA.token })).body;
    let picks = picksFor(view, tie.a.id);
    let token = capA.token;
    if (who === 'stranger') token = fx.stranger.token;
    // The token still belongs to A's captain while the players come from B's squad, so the 400 is
    // about the picks and not about who sends them.
    if (who === 'foreign') picks = picksFor(view, tie.b.id);
    // Index 1 is the doubles slot, which keeps just the first of its two players.
    if (who === 'short') picks = picks.map((p, i) => (i === 1 ? { ...p, userIds: p.userIds.slice(0, 1) } : p));
    const r = await call(t, 'PUT', `/ties/${tie.id}/lineup/mine`, { token, body: { picks } });
    expect(r.status).toBe(status);
    expect(r.body.message).toMatch(/\.$/);
  });

  it('an ask of every meeting counts each captain once, however many meetings they have', async () => {
    // A new event, since the shared one already has line-ups asked for and handed in, which could
    // change the counts.
    const fresh = await drawnTeamEvent({ code: 'XA' });
    const ties = (await call(t, 'GET', `/categories/${fresh.cid}/ties`, { token: fx.org.token })).body.ties as Array<{ a?: unknown; b?: unknown }>;
    const asked = await call(t, 'POST', `/categories/${fresh.cid}/lineups/ask`, { token: fx.org.token, body: { all: true } });
    expect(asked.status, JSON.stringify(asked.body)).toBe(200);
    expect(asked.body).toMatchObject({ captains: TEAMS.length, ties: ties.filter((x) => x.a && x.b).length });
    // If each team met once, there would be half as many ties as teams. More than that means some
    // captains have several meetings, and without this the count above could not show that they
    // are counted once.
    expect(asked.body.ties).toBeGreaterThan(TEAMS.length / 2);
  });

  it('sends one side back with a reason of at least three characters, and only from the organiser', async () => {
    // The third tie with both teams known, which the tests above leave alone.
    const tie = (await board()).ties.filter((x: { a?: unknown; b?: unknown }) => x.a && x.b)[2];
    const capA = await captainOf(tie.a.label);
    const view = (await call(t, 'GET', `/ties/${tie.id}/lineup`, { token: capA.token })).body;
    await call(t, 'PUT', `/ties/${tie.id}/lineup/mine`, { token: capA.token, body: { picks: picksFor(view, tie.a.id) } });
    // Both sides have to be in for the tie to reach the organiser, who can then send one of them
    // back.
    await call(t, 'POST', `/ties/${tie.id}/lineup/fill`, { token: fx.org.token, body: { entryId: tie.b.id } });
    // The reason is four characters long with its spaces but two without them, so the minimum of
    // three must be counted after trimming.
    expect((await call(t, 'POST', `/ties/${tie.id}/lineup/return`, { token: fx.org.token, body: { entryId: tie.a.id, why: ' ab ' } })).status).toBe(400);
    expect((await call(t, 'POST', `/ties/${tie.id}/lineup/return`, { token: capA.token, body: { entryId: tie.a.id, why: 'Wrong order' } })).status).toBe(403);
    expect((await call(t, 'POST', `/ties/${tie.id}/lineup/return`, { token: fx.org.token, body: { entryId: tie.a.id, why: 'Wrong order' } })).status).toBe(200);
    const back = (await call(t, 'GET', `/ties/${tie.id}/lineup`, { token: capA.token })).body;
    // Sending A back reopens the tie for collecting, yet B stays submitted and need not hand in
    // again. The refused attempts come first, so the reason found here can only be from the
    // accepted one.
    expect(back.state).toBe('COLLECTING');
    expect(back.a).toMatchObject({ submitted: false, returnedWhy: 'Wrong order' });
    expect(back.b).toMatchObject({ submitted: true });
  });
});

describe('a tie decided, and the knockout after the groups', () => {
  let t: TestServer;
  let fx: Fixture;
  beforeAll(async () => {
    t = await makeServer({ testMode: true });
    fx = await setup(t);
  });
  afterAll(() => t.close());

  // Plays the groups to the end through the same requests a scorer uses, then checks the suggested
  // teams, the refused draws and the finished bracket in turn.
  it('finishes the groups through the matches and draws a knockout that keeps a group apart', async () => {
    // Without captains' line-ups there is no hand-in or publication to go through, and the matches
    // can be started straight after the draw.
    const made = await call(t, 'POST', `/tournaments/${fx.tid}/categories`, { token: fx.org.token, body: teamEvent({ captainLineups: false, code: 'KT' }) });
    const cid = made.body.category.id as string;
    const lines = ['team,name,phone,captain'];
    for (const team of TEAMS) for (let i = 0; i < 3; i++) lines.push(`${team},${team} ${i + 1},${newPhone()},${i === 0 ? 'yes' : ''}`);
    expect((await call(t, 'POST', `/categories/${cid}/entries`, { token: fx.org.token, body: { csv: lines.join('\n'), seeds: 0, replace: false } })).status).toBe(200);
    await call(t, 'PUT', `/categories/${cid}/groups`, { token: fx.org.token, body: { count: 2, random: true } });
    const o = await call(t, 'GET', `/categories/${cid}/draw/options`, { token: fx.org.token });
    expect((await call(t, 'POST', `/categories/${cid}/draw`, { token: fx.org.token, body: { key: o.body.options[0].key } })).status).toBe(200);

    // Read before any match is played, so there is something to compare with: the groups count as
    // unfinished and the list of what is missing is still full.
    const early = await call(t, 'GET', `/categories/${cid}/knockout`, { token: fx.org.token });
    expect(early.body.groupsFinished).toBe(false);
    expect(early.body.outstanding).toHaveLength(12);

    // Every group match: side A wins 11-5, scored by the organiser as referee-less scorer.
    const ties = (await call(t, 'GET', `/categories/${cid}/ties`, { token: fx.org.token })).body.ties;
    for (const tie of ties) {
      for (const m of tie.matches) {
        expect((await call(t, 'POST', `/matches/${m.id}/request-start`, { token: fx.org.token })).status).toBe(200);
        // Waits for each match to finish before starting the next. The string is eleven points for
        // A with none for B, enough to win a set to 11.
        await rallies(t, fx.org.token, m.id, 'A'.repeat(11));
      }
    }
    const setupReply = await call(t, 'GET', `/categories/${cid}/knockout`, { token: fx.org.token });
    expect(setupReply.body.groupsFinished).toBe(true);
    // Maps each team to its group, because the suggestion is a plain list of teams and the check
    // below needs to know who came from where.
    const groupOf = new Map<string, string>();
    for (const g of setupReply.body.groups) for (const r of g.rows) groupOf.set(r.entryId, g.id);
    const teams = setupReply.body.suggestion.map((s: { entryId: string }) => s.entryId);
    expect(teams).toHaveLength(4);
    // Places in the suggestion, counted from 1. Neighbouring slots meet, so first plays fourth and
    // second plays third: the slots hold teams[0], teams[3], teams[1] and teams[2].
    const order = [1, 4, 2, 3];
    const slots = order.map((s) => teams[s - 1]);
    // Two teams that have met in their group must not meet again in a semi-final, so the two
    // halves of each pair come from different groups.
    expect(groupOf.get(slots[0])).not.toBe(groupOf.get(slots[1]));
    expect(groupOf.get(slots[2])).not.toBe(groupOf.get(slots[3]));

    // One team in two slots, a slot too few, and a team that isn't in the event. Each body differs
    // from the good one in a single way.
    for (const bad of [
      { teams, slots: [...slots.slice(0, 3), slots[0]] },
      { teams, slots: slots.slice(0, 3) },
      { teams: [...teams.slice(0, 3), 'foreign'], slots },
    ]) {
      expect((await call(t, 'POST', `/categories/${cid}/knockout`, { token: fx.org.token, body: bad })).status).toBe(400);
    }
    // Accepted after three refusals, which shows that none of them left a knockout behind: the
    // same request sent once more is answered with 409.
    const ko = await call(t, 'POST', `/categories/${cid}/knockout`, { token: fx.org.token, body: { teams, slots } });
    expect(ko.status, JSON.stringify(ko.body)).toBe(200);
    // Four teams need two semi-finals and a final, hence three ties.
    expect(ko.body).toEqual({ teams: 4, ties: 3, firstRound: 'Semi-final' });
    expect((await call(t, 'POST', `/categories/${cid}/knockout`, { token: fx.org.token, body: { teams, slots } })).status).toBe(409);
    const stages = (await call(t, 'GET', `/categories/${cid}/ties`, { token: fx.org.token })).body.groups;
    // The ties reply lists groups and knockout rounds together, and the id prefix tells them
    // apart. The rounds must come in playing order, as the list is compared as it stands.
    expect(stages.filter((s: { id: string }) => s.id.startsWith('ko-')).map((s: { name: string }) => s.name)).toEqual(['Semi-final', 'Final']);
  });
});
