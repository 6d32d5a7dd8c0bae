/*
 * Pins down how a post is reduced to text: `factsOf` turns its kind and meta into pairs of icon
 * name and line, and `postText` joins title, facts, body and signature into one message to share.
 * Both are checked by tables whose rows hold a case name, a post and the exact result expected.
 */
import { factsOf, postText } from './postFacts';

// The real module is kept and only `getAppUrl` is replaced, so the address that ends each
// signature is fixed whatever the setup.
jest.mock('../services/api', () => ({
  ...jest.requireActual('../services/api'),
  getAppUrl: () => 'https://vendaro.example',
}));

describe('factsOf', () => {
  // Parts that share a line are joined by " · ", and an absent part leaves no stray separator: a
  // city without a court gives just the city. The order of the pairs counts too. A kind with no
  // facts of its own, even one named like a built-in object property, must give an empty list.
  it.each([
    [
      'a tournament with dates and only a city',
      { kind: 'tournament', meta: { date: '5 Mar', endDate: '7 Mar', city: 'Pune' } },
      [
        ['calendar', '5 Mar · to 7 Mar'],
        ['pin', 'Pune'],
      ],
    ],
    [
      'a tournament with every field',
      { kind: 'tournament', meta: { date: '5 Mar', court: 'Court 3', city: 'Pune', category: 'U15' } },
      [
        ['calendar', '5 Mar'],
        ['pin', 'Court 3 · Pune'],
        ['users', 'U15'],
      ],
    ],
    ['an end date alone', { kind: 'tournament', meta: { endDate: '7 Mar' } }, [['calendar', 'to 7 Mar']]],
    [
      'a result',
      { kind: 'result', meta: { winner: 'Asha', score: '21-18 21-15', name: 'City Open', category: 'WS' } },
      [
        ['crown', 'Asha · 21-18 21-15'],
        ['trophy', 'City Open · WS'],
      ],
    ],
    [
      'a search with a contact',
      { kind: 'search', meta: { looking: 'Partner', level: 'Intermediate', city: 'Goa', days: 'Weekends', contact: 'WhatsApp' } },
      [
        ['users', 'Partner · Intermediate'],
        ['pin', 'Goa'],
        ['clock', 'Weekends'],
        ['chat', 'Contact by WhatsApp'],
      ],
    ],
    ['a search without a contact', { kind: 'search', meta: { contact: '', days: 'Mon' } }, [['clock', 'Mon']]],
    [
      'a highlight',
      { kind: 'highlight', meta: { players: 'Ravi / Dev', tournament: 'State Open' } },
      [
        ['user', 'Ravi / Dev'],
        ['trophy', 'State Open'],
      ],
    ],
    ['empty and missing parts', { kind: 'result', meta: { winner: '', score: null, name: undefined } }, []],
    ['no meta', { kind: 'tournament' }, []],
    ['a plain update', { kind: 'update', meta: { city: 'Pune' } }, []],
    ['no kind', { meta: { city: 'Pune' } }, []],
    ['a kind named like an object key', { kind: 'constructor', meta: { city: 'Pune' } }, []],
    ['numbers as text', { kind: 'result', meta: { winner: 'Asha', score: 2 } }, [['crown', 'Asha · 2']]],
  ])('%s', (_name, post, lines) => {
    expect(factsOf(post)).toEqual(lines);
  });
});

describe('postText', () => {
  // The signature for a named author. The row without a name spells out its own ending, where the
  // dash is followed by a single space.
  const SIGN = '— Asha on Vendaro\nhttps://vendaro.example';
  // A blank line separates paragraphs, while facts sit on consecutive lines within one paragraph.
  // An empty title or fact list must not leave a blank paragraph behind.
  it.each([
    [
      'title, two facts and a body make four paragraphs',
      {
        kind: 'tournament',
        title: 'City Open',
        body: 'Entries close Friday.',
        meta: { date: '5 Mar', endDate: '7 Mar', city: 'Pune' },
        author: { name: 'Asha' },
      },
      `City Open\n\n5 Mar · to 7 Mar\nPune\n\nEntries close Friday.\n\n${SIGN}`,
    ],
    ['a body alone', { body: 'Good game today', author: { name: 'Asha' } }, `Good game today\n\n${SIGN}`],
    ['empty title and no facts are dropped', { kind: 'update', title: '', body: 'Hi', author: { name: 'Asha' } }, `Hi\n\n${SIGN}`],
    ['a post without an author name', { body: 'Hi' }, 'Hi\n\n— on Vendaro\nhttps://vendaro.example'],
  ])('%s', (_name, post, text) => {
    expect(postText(post)).toBe(text);
  });
});
