/*
 * Holds the default rules and the lookup tables for caps, intervals and spoken numbers, all frozen
 * because the modules that import them share the same objects.
 */
import type { MatchRules } from './types';

export const DEFAULT_RULES: Readonly<MatchRules> = Object.freeze({
  points: 21,
  deuce: 'DEUCE',
  cap: 30,
  maxSets: 3,
  intervalAt: 11,
  format: 'SINGLES',
});

/**
 * Keyed by points target; 0 means no cap, as in MatchRules.
 */
export const CAP_FOR: Readonly<Record<number, number>> = Object.freeze({ 11: 15, 15: 20, 20: 30, 21: 30, 30: 0 });

export const CAP_CHOICES: readonly number[] = Object.freeze([15, 20, 30]);

export const INTERVAL_AT: Readonly<Record<number, number>> = Object.freeze({ 11: 0, 15: 8, 20: 10, 21: 11, 30: 15 });

/**
 * The position is the number itself, so the order matters and index 0 is "love".
 */
export const NUM_WORDS: readonly string[] = Object.freeze([
  'love',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
  'twenty',
]);

/** Tens words for 20 to 49, indexed by the tens digit. */
export const TENS_WORDS: Readonly<Record<number, string>> = Object.freeze({ 2: 'twenty', 3: 'thirty', 4: 'forty' });
