/*
 * Pins down the shell's navigation rules as plain data in, plain data out, with nothing rendered.
 * The tables cover the priority of the back-button rules, the stack operations, when a tab press
 * scrolls or resets, and where a run of Live tab records begins.
 */
import type { MatchRecord } from '../services/matchRecords';
import type { Route } from '../services/records';
import { backStep, pop, push, replaceTop, resetTo, sharedScreenStart, tabPress, type BackState, type Stack } from './nav';

/**
 * Left unchanged, this state passes by every earlier rule and ends at the exit prompt, so each row
 * overrides just the fields that trigger its own rule.
 */
const base: BackState = { prompt: false, depth: 1, signedIn: true, serverUp: false, topKey: 'home' };

describe('back button: the first rule that applies', () => {
  // The order matters: the first rows satisfy several rules at once and prove which one wins.
  it.each<[string, Partial<BackState>, boolean, string]>([
    ['the prompt is up, even with an intercept and a deep stack', { prompt: true, depth: 3 }, true, 'closePrompt'],
    ['a screen consumes it before the stack pops', { depth: 3 }, true, 'intercepted'],
    ['a deep stack pops', { depth: 2, topKey: 'match' }, false, 'pop'],
    ['a deep stack pops even while signed out', { depth: 2, signedIn: false }, false, 'pop'],
    ['nobody signed in: left to the system', { signedIn: false, topKey: 'watch' }, false, 'system'],
    ['server-address screen up: left to the system', { serverUp: true, topKey: 'watch' }, false, 'system'],
    ['the only record is another tab: back to home', { topKey: 'watch' }, false, 'home'],
    ['the only record is home: the exit prompt', {}, false, 'openPrompt'],
  ])('%s', (_what, over, intercepts, expected) => {
    expect(backStep({ ...base, ...over }, () => intercepts)).toBe(expected);
  });

  it('asks no screen while the prompt is up', () => {
    // Answers true, so a wrongly placed call would also change the result, not merely the count.
    const intercept = jest.fn(() => true);
    backStep({ ...base, prompt: true }, intercept);
    expect(intercept).not.toHaveBeenCalled();
  });
});

describe('route stack', () => {
  it('never pops below one record', () => {
    const one: Stack = [{ k: 'home' }];
    // A single record comes back as it was, so the stack always has a top to draw.
    expect(pop(one)).toEqual([{ k: 'home' }]);
    expect(pop(push(one, { k: 'match', id: '7' }))).toEqual([{ k: 'home' }]);
  });

  it('replace swaps only the top record', () => {
    // Three records deep, with "score" on top; the two beneath must survive the swap.
    const st = push(push(resetTo('account'), { k: 'match', id: '1' }), { k: 'score', match: { id: '1' } as MatchRecord });
    expect(replaceTop(st, { k: 'overview', id: '1' })).toEqual([{ k: 'account' }, { k: 'match', id: '1' }, { k: 'overview', id: '1' }]);
  });
});

describe('a tab press', () => {
  // In the third row the "open" key exists but holds undefined, which still counts as the bare
  // list. A set value makes it another page.
  it.each<[string, Record<string, unknown>, string, 'scroll' | 'reset']>([
    ['Home on the bare Home screen', { k: 'home' }, 'home', 'scroll'],
    ['Live on the Live list', { k: 'watch' }, 'watch', 'scroll'],
    ['Live on the list record whose parameters are unset', { k: 'watch', open: undefined }, 'watch', 'scroll'],
    ['Live on a tournament opened inside the tab', { k: 'watch', open: 't1', when: 'live' }, 'watch', 'reset'],
    ['Profile over Home', { k: 'home' }, 'account', 'reset'],
  ])('%s: %s', (_, top, k, step) => {
    expect(tabPress(top as never, k)).toBe(step);
  });
});

describe('one Live tab screen for consecutive "watch" records', () => {
  // Without an argument this yields that same shape, a record whose "open" is undefined.
  const w = (open?: string): Route => ({ k: 'watch', open });
  // The count runs back from the top and stops at the first record of another kind. In the last
  // row the live match at index 1 breaks the run, so it starts at 2 although index 0 is also
  // "watch".
  it.each<[string, Stack, number]>([
    ['the list alone', [w()], 0],
    ['a tournament opened from the list', [w(), w('t1')], 0],
    ['a tournament opened from home', [{ k: 'home' }, w('t1')], 1],
    ['a live match over the tab', [w(), w('t1'), { k: 'live', id: 'm' }], -1],
    ['back on the tab after another screen', [w(), { k: 'live', id: 'm' }, w('t2')], 2],
  ])('%s', (_, stack, start) => {
    expect(sharedScreenStart(stack)).toBe(start);
  });
});
