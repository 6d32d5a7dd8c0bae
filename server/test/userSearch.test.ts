/*
 * Checks the people search over a test server, then the small functions that prepare its input.
 * The setup inserts extra users beside the seeded accounts: names holding LIKE wildcards, a
 * deleted user, and enough plain ones to spill over a page. The search tests only read, so the
 * expected totals hold whatever order they run in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/db';
import { bornBy, containsPattern, phoneOf } from '../src/routes/userSearch';
import { call, makeServer, SEED, signIn, type SignedInUser, type TestServer } from './helpers';

let t: TestServer;
let me: SignedInUser;
beforeAll(async () => {
  t = await makeServer();
  me = await signIn(t, SEED.referee);
  const createdAt = nowIso();
  // The percent and underscore names prove that wildcards are taken literally, and the deleted
  // Arjun must stay out of a search for his name. The 65 numbered players have distinct names,
  // which the paging test relies on because it counts distinct names, not ids.
  const extra = [
    { id: 'u-percent', name: '100% Sharma', phone: '9111111111', city: 'Delhi', dob: '1990-05-01' },
    { id: 'u-under', name: 'Kiran_Das', phone: '9111111112', city: 'Kolkata', dob: '2012-05-01' },
    { id: 'u-gone', name: 'Arjun Gone', phone: '9111111113', city: 'Pune', dob: null, deletedAt: createdAt },
    ...Array.from({ length: 65 }, (_, i) => ({ id: `u-many-${i}`, name: `Zed Player ${String(i).padStart(2, '0')}`, phone: null, city: 'Nagpur', dob: null })),
  ];
  // The user's own fields are spread after the nulls, so the one deletedAt that is set survives.
  // Put the other way round, the deleted user would be inserted as a live one.
  await t.db
    .insertInto('users')
    .values(
      extra.map((u) => ({
        gender: 'Men',
        district: null,
        state: null,
        country: null,
        photoUrl: null,
        pinHash: null,
        pinLockedUntil: null,
        pinResetDay: null,
        createdBy: null,
        deletedAt: null,
        ...u,
        createdAt,
      })),
    )
    .execute();
});
afterAll(() => t.close());

const search = async (query: string) => call(t, 'GET', `/users/search${query}`, { token: me.token });
const names = (body: { users: Array<{ name: string }> }) => body.users.map((u) => u.name);

describe('GET /users/search', () => {
  // Expected names are compared in order, so the gender case also fixes the order of the results.
  // The phone query decodes to +91 90000 00003 and finds its owner, while 90000 alone finds
  // nobody. In the age case Kiran_Das is too young, and people without a date of birth are left
  // out.
  it.each([
    ['name, any case', '?q=aRJun', ['Arjun Mehta']],
    ['city', '?q=jaipur', ['Vikram Singh']],
    ['state', '?q=Karnataka', ['Ananya Rao']],
    ['a whole phone number', '?q=%2B91%2090000%2000003', ['Arjun Mehta']],
    ['not part of a number', '?q=90000', []],
    ['a percent sign as itself', '?q=100%25', ['100% Sharma']],
    ['an underscore as itself', '?q=n_d', ['Kiran_Das']],
    ['gender', '?q=a&gender=Women', ['Ananya Rao', 'Meera Iyer', 'Priya Nair']],
    ['age, only people who gave a date of birth', '?q=&minAge=18', ['100% Sharma']],
  ])('finds by %s', async (_how, query, expected) => {
    const r = await search(query);
    expect(r.status).toBe(200);
    expect(names(r.body)).toEqual(expected);
  });

  it('answers an empty query with a page of everybody, 60 at a time, pages never overlapping', async () => {
    // the demo accounts and the 67 added here that are not deleted
    const everybody = Object.keys(SEED).length + 67;
    const first = await search('?q=');
    const second = await search('?q=&page=2');
    expect(first.body.users).toHaveLength(60);
    expect(first.body).toMatchObject({ more: true, total: everybody, page: 1 });
    expect(second.body).toMatchObject({ more: false, total: everybody, page: 2 });
    const all = [...names(first.body), ...names(second.body)];
    expect(new Set(all).size).toBe(everybody);
    expect(all).not.toContain('Arjun Gone');
    // Leaving q out altogether gives the same full page as an empty q.
    expect((await search('')).body.users).toHaveLength(60);
  });

  // The second query finds a person by phone number, so the number may be used for matching but
  // must not come back. Key names are checked as well as values, which catches a private field
  // sent as null.
  it('never sends a phone number, a date of birth or any private field', async () => {
    for (const q of ['?q=', '?q=9000000003', '?q=sharma']) {
      const text = JSON.stringify((await search(q)).body);
      expect(text).not.toMatch(/9000000003|9111111111|1990-05-01/);
      expect(text).not.toMatch(/"(phone|dob|pinHash|country|pushOn)"/);
    }
  });

  it.each([['?page=0'], ['?gender=Other'], ['?minAge=-1'], [`?q=${'x'.repeat(101)}`]])('refuses %s with 400', async (query) => {
    const r = await search(query);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ error: expect.stringMatching(/\.$/), code: 'INVALID' });
  });

  it('needs a signed-in caller', async () => {
    expect((await call(t, 'GET', '/users/search?q=')).status).toBe(401);
  });
});

describe('search helpers', () => {
  // Spaces, hyphens and the +91 prefix are dropped. Too few digits, or letters beside the number,
  // give null.
  it.each([
    ['9876543210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['98765-43210', '9876543210'],
    ['98765', null],
    ['Ravi 9876543210', null],
  ])('reads %s as the number %s', (q, phone) => expect(phoneOf(q)).toBe(phone));

  // The exclamation mark is the escape character, so it is doubled when it occurs in the text
  // itself. The text is also lowercased and wrapped in percent signs to match anywhere.
  it('escapes the wildcards of LIKE', () => expect(containsPattern('A_b%c!')).toBe('%a!_b!%c!!%'));

  // The year drops by the age, 2026 - 18 = 2008, and month and day stay: whoever was born then
  // turns 18 on the given day.
  it('counts whole years', () => expect(bornBy('2026-03-14', 18)).toBe('2008-03-14'));
});
