/*
 * Checks how teams are put into groups and how squads are changed, first while both are open and
 * then once the draw has fixed them. A single event of six teams is made once, and its id and team
 * ids are shared by all the tests. The tests run in order on that state: refused arrangements,
 * then one that is kept, then the captain rules, and the draw last because it closes what the
 * others need open. Requests go through the API as the organiser, except where a stranger is meant
 * to be turned away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, makeServer, newPhone, type TestServer } from './helpers';
import { setup, type Fixture } from './competition';

/**
 * Six teams is the number the slices and the refused group counts below are worked out for.
 */
const TEAMS = ['Kings', 'Queens', 'Rooks', 'Bishops', 'Knights', 'Pawns'];

describe('a team event’s groups and squads before and after the draw', () => {
  let t: TestServer;
  let fx: Fixture;
  let cid: string;
  let ids: string[];

  beforeAll(async () => {
    t = await makeServer({ testMode: true });
    fx = await setup(t);
    const made = await call(t, 'POST', `/tournaments/${fx.tid}/categories`, {
      token: fx.org.token,
      body: {
        code: 'GT',
        name: 'Group Team',
        kind: 'TEAM',
        points: 11,
        maxSets: 1,
        seeds: 0,
        drawType: 'GROUPS_THEN_KNOCKOUT',
        captainLineups: true,
        teamCount: 6,
        tieMatches: 3,
        teamPlayers: 3,
        ties: ['Singles 1', 'Singles 2', 'Singles 3'].map((name) => ({ name, format: 'SINGLES', points: 11, maxSets: 1 })),
      },
    });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    cid = made.body.category.id;
    // Each team gets two lines, the first being its captain, although the event sets teamPlayers
    // to 3.
    const lines = ['team,name,phone,captain', ...TEAMS.flatMap((team) => [`${team},${team} 1,${newPhone()},yes`, `${team},${team} 2,${newPhone()},`])];
    expect((await call(t, 'POST', `/categories/${cid}/entries`, { token: fx.org.token, body: { csv: lines.join('\n'), seeds: 0, replace: false } })).status).toBe(200);
    // Nothing has been grouped yet, so the ungrouped list holds all the teams and is a simple way
    // to learn their ids. The length is checked because the slices below would otherwise build
    // different cases without a word.
    const arrangement = await call(t, 'GET', `/categories/${cid}/groups`, { token: fx.org.token });
    ids = arrangement.body.ungrouped.map((x: { id: string }) => x.id);
    expect(ids).toHaveLength(6);
  });
  afterAll(() => t.close());

  const put = (body: unknown, token = fx.org.token) => call(t, 'PUT', `/categories/${cid}/groups`, { token, body });

  // The arrangements are functions because this table is built while the tests are being
  // collected, before beforeAll has filled ids. Written as plain arrays, they would try to slice
  // an undefined value.
  it.each([
    [
      'a group of one',
      () => [
        { name: 'Group A', teams: ids.slice(0, 5) },
        { name: 'Group B', teams: ids.slice(5) },
      ],
    ],
    [
      'a team twice',
      () => [
        { name: 'Group A', teams: ids.slice(0, 3) },
        { name: 'Group B', teams: [ids[0], ...ids.slice(3)] },
      ],
    ],
    ['a team of another event', () => [{ name: 'Group A', teams: [...ids.slice(0, 2), 'not-a-team'] }]],
    [
      'one name twice',
      () => [
        { name: 'Group A', teams: ids.slice(0, 3) },
        { name: 'Group A', teams: ids.slice(3) },
      ],
    ],
  ])('refuses an arrangement with %s', async (_what, groups) => {
    const r = await put({ groups: groups() });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/\.$/);
  });

  // Zero groups can hold nobody, and four groups for six teams average one and a half, so at least
  // two would have a single team, which is refused above as well.
  it.each([
    [{ count: 0, random: true }, 400],
    [{ count: 4, random: true }, 400],
  ])('refuses a split into %j', async (body, status) => expect((await put(body)).status).toBe(status));

  it('refuses another person’s arrangement', async () => {
    // Reading the arrangement is refused too, not just changing it.
    expect((await put({ count: 2, random: true }, fx.stranger.token)).status).toBe(403);
    expect((await call(t, 'GET', `/categories/${cid}/groups`, { token: fx.stranger.token })).status).toBe(403);
  });

  it('keeps a hand-made arrangement in the order sent, a team left out in no group', async () => {
    // The ids are deliberately out of their original order and ids[5] is missing, so a server that
    // sorted the teams or placed the leftover one by itself would fail the comparison.
    const groups = [
      { name: 'Group A', teams: [ids[2], ids[0]] },
      { name: 'Group B', teams: [ids[4], ids[3], ids[1]] },
    ];
    expect((await put({ groups })).status).toBe(200);
    const r = await call(t, 'GET', `/categories/${cid}/groups`, { token: fx.org.token });
    expect(r.body.groups.map((g: { name: string; teams: Array<{ id: string }> }) => [g.name, g.teams.map((x) => x.id)])).toEqual(groups.map((g) => [g.name, g.teams]));
    expect(r.body.ungrouped.map((x: { id: string }) => x.id)).toEqual([ids[5]]);
  });

  it('lets one person captain one team of the event only', async () => {
    const entries = (await call(t, 'GET', `/categories/${cid}/entries`, { token: fx.org.token })).body.entries;
    const [first, second] = entries;
    const captain = first.players.find((p: { captain: boolean }) => p.captain);
    // The first team's captain is sent with the same phone as captain of the second team. The
    // reply must name the team that person already captains.
    const r = await call(t, 'PUT', `/teams/${second.id}/players`, { token: fx.org.token, body: { players: [{ name: captain.name, phone: captain.phone, captain: true }] } });
    expect(r.status).toBe(409);
    expect(r.body.message).toBe(`${captain.name} already captains ${first.label} in this event.`);
    const noPhone = await call(t, 'PUT', `/teams/${second.id}/players`, {
      token: fx.org.token,
      body: {
        players: [
          { name: 'Nita', phone: null, captain: true },
          { name: 'Om', phone: newPhone(), captain: false },
        ],
      },
    });
    // A captain without a number draws a note, because captains sign in by phone to hand in.
    expect(noPhone.body.note).toBe('Nita needs a mobile number to hand in line-ups as captain.');
  });

  it('fixes the groups and the squads once drawn', async () => {
    // The hand-made arrangement above left ids[5] in no group, so the teams are split again by
    // count before drawing.
    expect((await put({ count: 2, random: false })).status).toBe(200);
    const o = await call(t, 'GET', `/categories/${cid}/draw/options`, { token: fx.org.token });
    expect((await call(t, 'POST', `/categories/${cid}/draw`, { token: fx.org.token, body: { key: o.body.options[0].key } })).status).toBe(200);
    // The same kind of request was accepted a moment ago, so the 409 comes from the draw and not
    // from the body. Changing the squad, renaming the team and removing it are closed in the same
    // way.
    expect((await put({ count: 2, random: true })).status).toBe(409);
    expect((await call(t, 'PUT', `/teams/${ids[0]}/players`, { token: fx.org.token, body: { players: [] } })).status).toBe(409);
    expect((await call(t, 'PATCH', `/teams/${ids[0]}`, { token: fx.org.token, body: { label: 'New name' } })).status).toBe(409);
    expect((await call(t, 'DELETE', `/teams/${ids[0]}`, { token: fx.org.token })).status).toBe(409);
    expect((await call(t, 'GET', `/categories/${cid}/groups`, { token: fx.org.token })).body.drawn).toBe(true);
  });
});
