/*
 * Pins down what the readers in `./read` return for values of the wrong shape or type. The tables
 * run one input through several similar readers side by side, so a change that makes two of them
 * behave alike shows up as a failing row.
 */
import { anyText, filledOrNull, headingOf, list, num, numOr, numOrNull, obj, str, text, textOrNull, texts } from './read';

describe('the tolerant readers', () => {
  it('read an array, null or a scalar as an object with no fields', () => {
    expect(obj([1, 2])).toEqual({});
    expect(obj(null)).toEqual({});
    expect(obj('x')).toEqual({});
    expect(obj({ a: 1 })).toEqual({ a: 1 });
    // An object with index-like keys is still no array, so nothing is salvaged from it.
    expect(list({ 0: 'a' })).toEqual([]);
    expect(texts(['a', 1, null, 'b'])).toEqual(['a', 'b']);
  });

  // Each text reader keeps its own rule: the decoders that use one rely on it.
  it.each([
    ['abc', 'abc', 'abc', 'abc', 'abc', 'abc'],
    ['', '', '', '', '', null],
    [7, '7', '7', '7', '', null],
    [true, '', null, 'true', '', null],
    [null, '', null, '', '', null],
    [undefined, '', null, '', '', null],
  ])('%j: text %j, textOrNull %j, anyText %j, str %j, filledOrNull %j', (v, t, tn, any, s, filled) => {
    expect(text(v)).toBe(t);
    expect(textOrNull(v)).toBe(tn);
    expect(anyText(v)).toBe(any);
    expect(str(v)).toBe(s);
    expect(filledOrNull(v)).toBe(filled);
  });

  it.each([
    [3, 3, 3],
    [Number.NaN, 0, null],
    [Number.POSITIVE_INFINITY, 0, null],
    ['3', 0, null],
    [undefined, 0, null],
  ])('%j as a number: %j, or %j', (v, n, nn) => {
    expect(num(v)).toBe(n);
    expect(numOrNull(v)).toBe(nn);
    // The fallback differs from numOrNull's, so the expected value is derived: 3 stays 3, while
    // NaN, whose row holds null, must give undefined.
    expect(numOr(v, undefined)).toBe(typeof nn === 'number' ? nn : undefined);
  });

  it("reads a tournament's heading, with venue and city left null when missing", () => {
    // toEqual would fail if `extra` were copied through, so the result holds the six named fields
    // alone.
    expect(headingOf({ id: 't1', name: 'Open', startDate: '2026-01-02', endDate: '2026-01-03', extra: 1 })).toEqual({
      id: 't1',
      name: 'Open',
      venue: null,
      city: null,
      startDate: '2026-01-02',
      endDate: '2026-01-03',
    });
    expect(headingOf(undefined)).toEqual({ id: '', name: '', venue: null, city: null, startDate: '', endDate: '' });
  });
});
