/*
 * Checks the rules for editing an event without rendering the screen: which controls are open,
 * what the save body holds and when Save is on. Categories go through eventEntriesOf and draftOf
 * as they do in the screen, so each draft starts equal to its category and a test changes only the
 * fields it is about.
 */
import { canSaveEdit, draftOf, editBody, editControls, entriesFixedText, shapeFixedText } from './EditEvent';
import { eventEntriesOf } from './eventRecords';

/**
 * Defaults to an individual doubles event; over replaces or adds single category fields, such as
 * kind TEAM.
 */
const cat = (over: Record<string, unknown> = {}) =>
  eventEntriesOf({ category: { code: 'MD', name: 'Mens Doubles', kind: 'INDIVIDUAL', format: 'DOUBLES', drawType: 'KNOCKOUT', seeds: 2, points: 21, maxSets: 3, ...over } })
    .category;

// toMatchObject compares only the flags a row names, so the shorter rows list just those that
// matter for their case.
describe('what may change', () => {
  it.each([
    [
      { team: false, drawn: false, hasEntries: false },
      { codeName: true, format: true, tieMatches: false, teamShape: false, scoring: true, seeds: true },
    ],
    [
      { team: false, drawn: false, hasEntries: true },
      { codeName: true, format: false, seeds: true },
    ],
    [
      { team: true, drawn: false, hasEntries: true },
      { format: false, tieMatches: false, teamShape: true, seeds: false },
    ],
    [
      { team: true, drawn: false, hasEntries: false },
      { tieMatches: true, teamShape: true },
    ],
    [
      { team: false, drawn: true, hasEntries: true },
      { codeName: false, format: false, scoring: false, seeds: false },
    ],
  ])('%j', (facts, want) => expect(editControls(facts)).toMatchObject(want));
});

describe('the save body', () => {
  it('an individual event with entries leaves the format out and trims the code into capitals', () => {
    const c = cat();
    // The emptied seeds field has to come out as 0, and the format must be missing because entries
    // are in.
    const body = editBody(c, { ...draftOf(c), code: ' ms ', seeds: '' }, { team: false, drawn: false, hasEntries: true });
    expect(body).toEqual({ code: 'MS', name: 'Mens Doubles', drawType: 'KNOCKOUT', seeds: 0, points: 21, maxSets: 3 });
  });

  it('a team event with entries sends its shape but not its tie count; empty fields send their floors', () => {
    const c = cat({ kind: 'TEAM', tieMatches: 5, teamPlayers: 6, teamCount: 8 });
    // Both emptied fields read as 0 and are then raised to their floors, 2 teams and 1 player.
    const body = editBody(c, { ...draftOf(c), teamCount: '', teamPlayers: '' }, { team: true, drawn: false, hasEntries: true });
    expect(body).toMatchObject({ teamCount: 2, teamPlayers: 1 });
    expect(body).not.toHaveProperty('tieMatches');
    // The same event without entries may still change its tie count, so here the 5 is sent.
    expect(editBody(c, draftOf(c), { team: true, drawn: false, hasEntries: false })).toMatchObject({ tieMatches: 5 });
  });

  it.each([
    ['nothing changed', {}, false],
    ['blanks around the code', { code: 'MD ' }, false],
    ['a new name', { name: 'Men Doubles' }, true],
    ['a one-letter name', { name: 'M' }, false],
    ['a code of blanks', { code: '  ' }, false],
    ['mixed doubles', { format: 'MIXED' }, true],
  ])('Save with %s: %s', (_w, patch, want) => {
    const c = cat();
    // The "MD " row equals the saved code once trimmed, so nothing has changed. The one-letter
    // name differs but is below the minimum of two characters.
    expect(canSaveEdit(c, { ...draftOf(c), ...patch }, { team: false, drawn: false, hasEntries: false })).toBe(want);
  });

  it('a drawn event never saves', () => {
    const c = cat();
    // The changed name would be enough to save an open event, so being drawn is what decides here.
    expect(canSaveEdit(c, { ...draftOf(c), name: 'Changed' }, { team: false, drawn: true, hasEntries: true })).toBe(false);
  });

  it.each([
    [3, 'DOUBLES', '3 entries are in as pairs. Remove them first, or make another event.'],
    [1, 'SINGLES', '1 entry is in as single players. Remove them first, or make another event.'],
  ])('%i entries of %s', (n, f, want) => expect(entriesFixedText(n, f)).toBe(want));
});

describe("a team event's fixed shape", () => {
  // Both texts begin with a space because the screen appends them to another sentence.
  it('speaks of squads only once a squad is in', () => {
    expect(shapeFixedText(false)).toBe(' The teams are in, so it cannot change until they go.');
    expect(shapeFixedText(true)).toBe(' Squads were checked against this shape, so it cannot change until they go.');
  });
});
