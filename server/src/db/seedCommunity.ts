/*
 * The promotions of test mode, so the home screen's strip has something to turn through: a card
 * for the demo tournament, two that open screens and one without a link. A second run changes nothing.
 */
import { nowIso, type Db } from './index';

const DEMO_PROMOS = [
  {
    id: 'seed-promo-open',
    tone: 'volt',
    tag: 'This week',
    title: 'Vendaro Demo Open',
    body: 'Finals day on two courts. Follow every rally as it is played.',
    facts: ['Indoor Stadium, Kochi', "Men's singles · Mixed doubles"],
    cta: 'See the draw',
    link: { kind: 'tournament', id: 'seed-tournament' },
  },
  {
    id: 'seed-promo-start',
    tone: 'blue',
    tag: 'Organisers',
    title: 'Run your own tournament',
    body: 'Entries, draws, the order of play and live scores in one place.',
    facts: ['Free for clubs and schools'],
    cta: 'Start one',
    link: { kind: 'screen', screen: 'start' },
  },
  {
    id: 'seed-promo-feed',
    tone: 'plum',
    tag: 'Community',
    title: 'Looking for a doubles partner?',
    body: 'Post a search in Feeds and players near you will see it.',
    facts: [],
    cta: 'Open Feeds',
    link: { kind: 'screen', screen: 'club' },
  },
  {
    id: 'seed-promo-tip',
    tone: 'gold',
    tag: 'Tip',
    title: 'Score on any phone',
    body: 'Rallies scored offline are sent the moment the phone is back online.',
    facts: [],
    cta: null,
    link: null,
  },
];

export async function seedCommunity(db: Db): Promise<number> {
  let added = 0;
  const createdAt = nowIso();
  for (const [position, p] of DEMO_PROMOS.entries()) {
    const r = await db
      .insertInto('promos')
      .values({ ...p, position, imageUrl: null, facts: JSON.stringify(p.facts), link: p.link ? JSON.stringify(p.link) : null, createdAt })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    added += Number(r.numInsertedOrUpdatedRows ?? 0);
  }
  return added;
}
