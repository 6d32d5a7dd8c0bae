/*
 * Checks that readDay turns strict YYYY-MM-DD text into local midnight of that day, and gives null
 * for malformed, impossible or missing text.
 */
import { readDay } from './day';

describe('readDay', () => {
  it.each([
    ['1990-03-05', [1990, 2, 5]],
    ['2024-02-29', [2024, 1, 29]],
    // two-digit years must not be read as 19xx
    ['0050-01-01', [50, 0, 1]],
    ['0000-12-31', [0, 11, 31]],
  ])('reads %s as that day at 00:00 local time', (text, [y, m, d]) => {
    const day = readDay(text);
    expect(day && [day.getFullYear(), day.getMonth(), day.getDate(), day.getHours(), day.getMinutes()]).toEqual([y, m, d, 0, 0]);
  });

  // 1990-02-30 has the right form but rolls over to 2 March; reading the parts back exposes it.
  it.each(['', '1990-3-5', '1990-02-30', '2023-02-29', '1990-13-01', '1990-00-10', ' 1990-03-05', 'x'])('gives nothing for %j', (text) => {
    expect(readDay(text)).toBeNull();
  });

  it('gives nothing for a missing text', () => {
    expect(readDay(undefined)).toBeNull();
    expect(readDay(null)).toBeNull();
  });
});
