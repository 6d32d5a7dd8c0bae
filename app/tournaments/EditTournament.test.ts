/*
 * Checks the pure helpers behind the edit screen, without rendering it. Each case builds a summary
 * through summaryOf, mostly by way of sum, turns it into a draft with draftOf and looks at what
 * the helpers make of it. The cases turn on the match count: at 0 the dates can move and are sent,
 * from 1 they are fixed and left out.
 */
import { toISODate } from '../kit/dates';
import { summaryOf } from './eventRecords';
import { canSaveDetails, dayOf, detailsBody, draftOf, fixedText, isFixed, keptCard } from './EditTournament';

// Read the dates as a phone west of Greenwich would: a UTC midnight there is the evening before.
process.env.TZ = 'America/New_York';

/**
 * Fields in over win because they are spread last; total is the match count that isFixed depends
 * on.
 */
const sum = (over: Record<string, unknown> = {}, total = 0) =>
  summaryOf({ tournament: { name: 'Kerala Open', venue: 'Hall', city: null, startDate: '2026-03-14', endDate: '2026-03-16', ...over }, matchCounts: { total, noTime: 0 } });

describe('edit tournament', () => {
  it('reads a stored day as that calendar day, not the day before', () => {
    expect(toISODate(dayOf('2026-03-14')!)).toBe('2026-03-14');
    expect(toISODate(draftOf(sum()).start)).toBe('2026-03-14');
    // With no end date the draft ends on its start day.
    expect(toISODate(draftOf(sum({ endDate: null })).end)).toBe('2026-03-14');
  });

  it.each([
    [0, false, true],
    [1, true, false],
  ])('with %i matches: fixed %s, dates sent %s', (total, fixed, dates) => {
    const s = sum({}, total);
    expect(isFixed(s)).toBe(fixed);
    const body = detailsBody({ ...draftOf(s), venue: '  ' }, isFixed(s));
    expect(body).toMatchObject({ name: 'Kerala Open', venue: null, city: null });
    // Looks for the key itself, since a fixed tournament's body must not carry startDate at all.
    expect('startDate' in body).toBe(dates);
    if (dates) expect(body).toMatchObject({ startDate: '2026-03-14', endDate: '2026-03-16' });
  });

  it.each([
    ['nothing changed', {}, 0, false],
    ['blanks around the name', { name: ' Kerala Open ' }, 0, false],
    ['a two-letter name', { name: 'KO' }, 0, false],
    ['a new venue', { venue: 'Stadium' }, 1, true],
    ['a new end date while open', { end: new Date(2026, 2, 17) }, 0, true],
    ['a new end date once fixed', { end: new Date(2026, 2, 17) }, 1, false],
  ])('Save with %s', (_w, patch, total, want) => {
    const s = sum({}, total);
    // Two rows differ only in total: moving the end to 17 March can be saved with 0 matches but
    // not with 1.
    expect(canSaveDetails(s, { ...draftOf(s), ...patch }, false)).toBe(want);
  });

  it.each<[string, Record<string, number> | null, string, RegExp]>([
    ['22 scheduled, none played', { total: 22, done: 0, live: 0 }, 'Nothing has been played yet', /^22 matches are scheduled, so it cannot be deleted outright\./],
    ['one on court', { total: 22, done: 0, live: 1 }, 'This one has been played', /^It stays on the record/],
    ['one finished', { total: 1, done: 1, live: 0 }, 'This one has been played', /^It stays on the record/],
    ['an older server that does not say', { total: 3 }, 'This one has been played', /^It stays on the record/],
  ])('the card that keeps it, %s', (_w, counts, title, body) => {
    // The last row gives neither done nor live, and the card must then treat the tournament as
    // played.
    const s = summaryOf({ tournament: { name: 'Kerala Open', startDate: '2026-03-14' }, matchCounts: { noTime: 0, ...counts } });
    expect(keptCard(s)).toEqual({ title, body: expect.stringMatching(body) });
  });

  it('says "match is" for one match and leaves out an end it does not have', () => {
    const one = fixedText(sum({ endDate: null }, 1));
    expect(one).toMatch(/^1 match is scheduled against these dates\. .*14.*2026\.$/);
    expect(one).not.toContain('→');
    expect(fixedText(sum({}, 2))).toMatch(/^2 matches are .*→ /);
  });
});
