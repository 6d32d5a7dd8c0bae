/* The one person search: pickers, the bulk screen and Search. Public fields only, never a phone number. */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { UserSearchPage } from '@vendaro/wire';
import { requireUser } from '../session';
import { indiaDay } from '../domain/matches';
import { normalisePhone } from '../domain/phone';
import { publicUser } from '../domain/users';
import { callerLimit } from '../app';
import { searchUsers } from '../store/users';

export const SEARCH_PAGE = 60;

const Query = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
  gender: Type.Optional(Type.Unsafe<'Men' | 'Women'>({ type: 'string', enum: ['Men', 'Women'] })),
  minAge: Type.Optional(Type.Integer({ minimum: 1, maximum: 99 })),
});

/** A whole Indian mobile number in the query ("98765 43210", "+91 9876543210"), or null. */
export function phoneOf(q: string): string | null {
  if (!/^[\d\s()+-]+$/.test(q)) return null;
  return normalisePhone(q);
}

export { containsPattern } from '../store/textSearch';

/** The latest date of birth of someone who is at least `years` old on `today` (YYYY-MM-DD). */
export function bornBy(today: string, years: number): string {
  return `${String(Number(today.slice(0, 4)) - years).padStart(4, '0')}${today.slice(4)}`;
}

export default async function userSearch(fastify: FastifyInstance): Promise<void> {
  // request and reply types come from each route's schemas
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const limit = callerLimit(app.settings.searchRateLimit, '1 minute');

  app.get('/users/search', { ...limit, schema: { querystring: Query, response: { 200: UserSearchPage } } }, async (req) => {
    await requireUser(req);
    const q = (req.query.q ?? '').trim();
    const page = req.query.page ?? 1;
    const phone = phoneOf(q);

    const { rows, total } = await searchUsers(
      db,
      { phone, text: q, gender: req.query.gender, bornBy: req.query.minAge ? bornBy(indiaDay(), req.query.minAge) : undefined },
      SEARCH_PAGE + 1,
      (page - 1) * SEARCH_PAGE,
    );
    return {
      users: rows.slice(0, SEARCH_PAGE).map(publicUser),
      more: rows.length > SEARCH_PAGE,
      total,
      page,
    };
  });
}
