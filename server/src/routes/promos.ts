/* Public lists of the home and search screens: the promotions strip and the tournaments open to all. */
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Selectable } from 'kysely';
import { PROMO_SCREENS, PromosReply, PublicTournamentsReply, type Promo, type PromoLink } from '@vendaro/wire';
import type { PromosTable } from '../db/schema';
import { indiaDay } from '../domain/matches';
import { activePromos } from '../store/promos';
import { publicTournaments } from '../store/tournaments';

const TournamentsQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  past: Type.Optional(Type.String({ maxLength: 5 })),
});

const LIST_MAX = 100;
const TONES = ['volt', 'blue', 'gold', 'plum'];

/**
 * A stored link as it may go out: a "screen" link only to a route that needs no parameters, a "url"
 * only to an http(s) address, a "tournament" only with an id. Anything else goes out as no link.
 */
export function safeLink(text: string | null): PromoLink | null {
  if (!text) return null;
  let link: unknown;
  try {
    link = JSON.parse(text);
  } catch {
    return null;
  }
  if (!link || typeof link !== 'object') return null;
  const l = link as Record<string, unknown>;
  if (l.kind === 'tournament' && typeof l.id === 'string' && l.id) return { kind: 'tournament', id: l.id };
  if (l.kind === 'screen' && typeof l.screen === 'string' && (PROMO_SCREENS as readonly string[]).includes(l.screen)) return { kind: 'screen', screen: l.screen };
  if (l.kind === 'url' && typeof l.url === 'string' && /^https?:\/\/[^\s]+$/i.test(l.url)) return { kind: 'url', url: l.url };
  return null;
}

/** A stored promotion as it goes out, or null when the row cannot be read as one. */
export function promoOf(p: Selectable<PromosTable>): Promo | null {
  let facts: unknown;
  try {
    facts = JSON.parse(p.facts);
  } catch {
    return null;
  }
  if (!Array.isArray(facts)) return null;
  return {
    id: p.id,
    tone: TONES.includes(p.tone) ? p.tone : 'volt',
    imageUrl: p.imageUrl,
    tag: p.tag,
    title: p.title,
    body: p.body,
    facts: facts.filter((f): f is string => typeof f === 'string'),
    cta: p.cta,
    link: safeLink(p.link),
  };
}

export default async function promos(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;

  app.get('/public/promos', { schema: { response: { 200: PromosReply } } }, async (req) => {
    const rows = await activePromos(db);
    const promos: Promo[] = [];
    for (const p of rows) {
      const promo = promoOf(p);
      // Staff write these rows by hand: one they got wrong is left out, not the whole strip.
      if (promo) promos.push(promo);
      else req.log.warn({ promoId: p.id }, 'a promotion row cannot be read and is left out');
    }
    return { promos };
  });

  // Without `past`: the running and coming tournaments whose draw is out, soonest first. With
  // `past=1`: the finished ones, newest first. `q` looks in the name, venue and city.
  app.get('/public/tournaments', { schema: { querystring: TournamentsQuery, response: { 200: PublicTournamentsReply } } }, async (req) => {
    const past = req.query.past === '1' || req.query.past === 'true';
    const q = (req.query.q ?? '').trim();
    const rows = await publicTournaments(db, { past, text: q, today: indiaDay(), limit: LIST_MAX });
    return { tournaments: rows.map(({ categories, ...t }) => ({ ...t, _count: { categories: Number(categories ?? 0) } })) };
  });
}
