/*
 * Checks the form's figures, its save gate and the save requests without a screen or a server. A
 * helper builds a filled-in team form and the tests override the fields they are about. The
 * figures and the gate are pure and are compared by value. The save tests pass in a fake api that
 * records its calls, so the order of requests can be asserted as well as the outcome.
 */
import { ApiError } from '../services/api';
import { canSave, figures, initialForm, namesNote, saveNewEvent, type NewEventForm } from './newEventForm';

/**
 * Fills in what initialForm leaves blank, except the team names: a figures test can do without
 * them, but a form that is to pass the gate needs teamNames as well.
 */
const team = (over: Partial<NewEventForm> = {}): NewEventForm => {
  const f = { ...initialForm(), type: 'TEAM' as const, code: 'mt', name: 'Mens Team', ...over };
  return f;
};
const names = (n: number) => Array.from({ length: n }, (_, i) => `Team ${i + 1}`).join('\n');

describe('new-event figures', () => {
  // toMatchObject compares only the fields a row lists. In the first row 8 teams need 7 team
  // matches, 7 times 5 gives 35 matches, and 3 wins out of 5 decide a tie.
  it.each([
    ['T 8, knockout, 5 a tie', { teams: '8', drawType: 'KNOCKOUT', tieMatches: 5 }, { M: 7, matches: 35, firstTo: 3, c: 0 }],
    ['T 8, two groups', { teams: '8', drawType: 'ROUND_ROBIN', groups: '2', tieMatches: 5 }, { sizes: [4, 4], groupMatches: 12, after: 3, M: 15, matches: 75 }],
    ['T 8, one league', { teams: '8', drawType: 'ROUND_ROBIN', groups: '1', tieMatches: 5 }, { M: 28, after: 0 }],
    ['T 7, two groups', { teams: '7', drawType: 'ROUND_ROBIN', groups: '2' }, { sizes: [4, 3], groupMatches: 9 }],
    ['4 a tie', { tieMatches: 4 }, { firstTo: 3 }],
    ['11 a tie', { tieMatches: 11 }, { firstTo: 6 }],
    ['too many groups', { teams: '5', drawType: 'ROUND_ROBIN', groups: '3' }, { tooManyGroups: true }],
    ['teams not a number', { teams: 'x' }, { T: 0, M: 0 }],
  ])('%s', (_w, over, want) => expect(figures(team(over as Partial<NewEventForm>))).toMatchObject(want));

  it('reports a duplicate team name in lower case', () => {
    const fig = figures(team({ teams: '2', teamNames: 'Kings\nKINGS' }));
    expect(fig.duplicate).toBe('kings');
    expect(namesNote(fig)).toEqual({ text: 'Two teams are both called kings. Each one needs its own name.', bad: true });
  });
});

describe('save gates', () => {
  // Passes the gate as it stands. The false rows below each break one condition of it, so a row
  // that turns true shows which check was lost.
  const ok = team({ teams: '2', teamNames: names(2) });
  it.each([
    ['a ready team event', ok, true],
    ['a code of spaces', { ...ok, code: '   ' }, false],
    ['a one-letter name', { ...ok, name: ' M ' }, false],
    ['names short of T', { ...ok, teams: '3' }, false],
    ['a blank tie name', { ...ok, ties: ok.ties.map((t, i) => (i === 0 ? { ...t, name: ' ' } : t)) }, false],
    ['two equal tie names', { ...ok, ties: ok.ties.map((t, i) => (i === 2 ? { ...t, name: 'singles 1' } : t)) }, false],
    ['too many groups', { ...ok, drawType: 'ROUND_ROBIN', groups: '2' }, false],
    ['a squad of one', { ...ok, teamPlayers: '1' }, false],
    ['an individual event with a code and name', { ...initialForm(), type: 'INDIVIDUAL' as const, code: 'bs', name: 'Boys Singles' }, true],
  ])('%s: %s', (_w, f, want) => expect(canSave(f as NewEventForm)).toBe(want));
});

describe('save', () => {
  type Call = { path: string; method?: string; body?: unknown };
  // Replies are looked up by the end of the path, so '/teams' answers whatever event id comes
  // before it. An Error in the table is thrown, as a failed request would be.
  const fake = (replies: Record<string, unknown | Error>) => {
    const calls: Call[] = [];
    const api = jest.fn(async (path: string, o: { method?: string; body?: unknown } = {}) => {
      calls.push({ path, method: o.method, body: o.body });
      const key = Object.keys(replies).find((k) => path.endsWith(k))!;
      const r = replies[key];
      if (r instanceof Error) throw r;
      return r;
    });
    return { api: api as never, calls };
  };
  // Two groups with the default RANDOM pick make this form need all three requests. The spaces
  // around the code show that it is trimmed before use.
  const grouped = team({ teams: '4', teamNames: names(4), drawType: 'ROUND_ROBIN', groups: '2', code: ' mt ' });

  it('sends the groups request only after the teams went in', async () => {
    const { api, calls } = fake({
      '/categories': { category: { id: 'c1' } },
      '/teams': new ApiError(400, 'There is a team called Team 1 already.', 'BAD_TEAMS'),
      '/groups': {},
    });
    const out = await saveNewEvent(grouped, 't1', api);
    // The refused teams request ends the sequence, although the fake has a reply ready for the
    // split.
    expect(calls.map((c) => c.path)).toEqual(['/tournaments/t1/categories', '/categories/c1/teams']);
    expect(out).toMatchObject({ made: true, partial: { title: 'MT is made', message: 'There is a team called Team 1 already. You can add them on the event page.' } });
  });

  it('a create reply without the id says the teams did not go in', async () => {
    const { api, calls } = fake({ '/categories': { ok: true } });
    const out = await saveNewEvent(grouped, 't1', api);
    expect(calls).toHaveLength(1);
    expect(out).toMatchObject({ made: true, cid: null, partial: { title: 'MT is made', message: 'The teams did not go in. You can add them on the event page.' } });
  });

  it('splits at random, or leaves the groups to the organiser', async () => {
    const { api, calls } = fake({ '/categories': { category: { id: 'c1' } }, '/teams': {}, '/groups': {} });
    expect(await saveNewEvent(grouped, 't1', api)).toMatchObject({ partial: null, openGroups: false });
    expect(calls[2]).toEqual({ path: '/categories/c1/groups', method: 'PUT', body: { count: 2, random: true } });
    const manual = fake({ '/categories': { category: { id: 'c2' } }, '/teams': {} });
    // MANUAL with two groups sends no split; openGroups tells the caller that the groups are still
    // to be made.
    expect(await saveNewEvent({ ...grouped, groupPick: 'MANUAL' }, 't1', manual.api)).toMatchObject({ openGroups: true, cid: 'c2' });
    expect(manual.calls.map((c) => c.path)).toEqual(['/tournaments/t1/categories', '/categories/c2/teams']);
  });

  it('sends a team event as the form shows it', async () => {
    const { api, calls } = fake({ '/categories': { category: { id: 'c1' } }, '/teams': {}, '/groups': {} });
    await saveNewEvent(grouped, 't1', api);
    // The form says ROUND_ROBIN, but with two groups the body carries GROUPS_THEN_KNOCKOUT. Seeds
    // go as 0 although the form still holds its default '4'.
    expect(calls[0].body).toMatchObject({ code: 'MT', kind: 'TEAM', seeds: 0, drawType: 'GROUPS_THEN_KNOCKOUT', teamCount: 4, tieMatches: 5, teamPlayers: 6 });
    expect((calls[0].body as { ties: unknown[] }).ties).toHaveLength(5);
  });
});
