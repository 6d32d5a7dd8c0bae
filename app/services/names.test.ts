/*
 * Pins how player names are shortened, joined and reduced to initials, using tables of inputs and
 * wanted results. Where a row gives undefined as the limit, the default of 14 applies.
 */
import { fullNames, initials, nameLines, pairNames, shortName } from './names';

describe('shortName', () => {
  // The 20-letter name keeps 13 letters plus the ellipsis, 14 in all. 'A. B. C. D. E.' is 14 long
  // against a limit of 12 and has no word beyond a bare initial, so its first word is used, dot
  // included.
  it.each([
    ['Anil   Kumar\tRao', undefined, 'Anil Kumar Rao'],
    ['  Priya  ', undefined, 'Priya'],
    ['P. Venkataraman', 12, 'Venkataraman'],
    ['P Venkataraman', 12, 'Venkataraman'],
    ['A. B. Srinivasan', 12, 'Srinivasan'],
    ['Abcdefghijklmnopqrst', undefined, 'Abcdefghijklm…'],
    ['A. B. C. D. E.', 12, 'A.'],
    ['Lakshminarayanan Iyer', 14, 'Lakshminaraya…'],
    ['     ', undefined, '—'],
    ['', undefined, '—'],
    [null, undefined, '—'],
    [undefined, undefined, '—'],
    ['Exactly14Chars', 14, 'Exactly14Chars'],
  ])('%j with limit %s gives %j', (name, limit, want) => {
    expect(shortName(name, limit)).toBe(want);
  });
});

describe('pairNames', () => {
  // With the default limit, 14 × 0.72 = 10.08 gives each name 10: 'Lee Yong' (8) fits whole,
  // 'Chirag Shetty' (13) falls back to its first word.
  it.each([
    // one name keeps the whole limit
    [['Saina Nehwal Kumari'], undefined, 'Saina'],
    [['Ashwini Ponnappa'], 16, 'Ashwini Ponnappa'],
    [['Venkataramanan'], undefined, 'Venkataramanan'],
    // each name of a pair gets 10 with the default limit
    [['Venkataramanan', 'Ashwini Ponnappa'], undefined, 'Venkatara… / Ashwini'],
    [['Sindhu', 'Gopichand'], undefined, 'Sindhu / Gopichand'],
    // 11 × 0.72 = 7.92 -> 8; 18 × 0.72 = 12.96 -> 13
    [['Abcdefghijk', 'Lmnopqrstuv'], 11, 'Abcdefg… / Lmnopqr…'],
    [['Abcdefghijklmnop', 'Q'], 18, 'Abcdefghijkl… / Q'],
    // the floor of 8 holds for small limits
    [['Abcdefghijk', 'Lmnopqrstuv'], 6, 'Abcdefg… / Lmnopqr…'],
    [[], undefined, '—'],
    [['', null, undefined], undefined, '—'],
    [['  ', 'Chirag Shetty'], undefined, '— / Chirag'],
    [['  ', 'Lee Yong'], undefined, '— / Lee Yong'],
    [['A', 'B', 'C'], undefined, 'A / B / C'],
  ])('%j with limit %s gives %j', (names, limit, want) => {
    expect(pairNames(names, limit)).toBe(want);
  });

  it('takes no list as none', () => {
    expect(pairNames(null)).toBe('—');
  });
});

describe('fullNames and nameLines', () => {
  // Blank entries vanish here, whereas pairNames shows a whitespace-only name as a dash.
  it.each([
    [['  ', 'Satwik  Rankireddy'], 'Satwik Rankireddy', ['Satwik Rankireddy']],
    [['Satwik', 'Chirag'], 'Satwik / Chirag', ['Satwik', 'Chirag']],
    [[], '—', ['—']],
    [[null, '', ' \n '], '—', ['—']],
  ])('%j', (names, full, lines) => {
    expect(fullNames(names)).toBe(full);
    expect(nameLines(names)).toEqual(lines);
  });
});

describe('initials', () => {
  // Words of pure punctuation are skipped while a real word exists; '!! ??' has none, so its own
  // first characters are used.
  it.each([
    ['saina nehwal', 'SN'],
    ['Pusarla Venkata Sindhu', 'PV'],
    ['  kidambi  ', 'K'],
    ['& Co Ltd', 'CL'],
    ['-- Lee', 'L'],
    ['!! ??', '!?'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    ['élan vital', 'ÉV'],
  ])('%j gives %j', (name, want) => {
    expect(initials(name)).toBe(want);
  });
});
