/* Deleting an account: personal data goes, match results stay with the name taken off. */
import type { Db } from '../db';
import { sql, type SqlBool } from 'kysely';
import { nowIso } from '../db';
import { endSessions } from '../session';
import { isTournamentClosed } from '../domain/matches';
import { dropIfUnused, storedName } from './photos';
import { markScoringStale } from './matchStore';
import { holdsMarks } from '../domain/notify';
import { DELETED_NAME } from '../domain/users';
import { UPLOADS_PREFIX } from '../uploads';

export const REMOVES = [
  'Your account, your mobile number and every sign-in',
  'Your profile: name, photo, city, draw and date of birth',
  'Your posts, comments and likes',
  'Who you follow and who follows you',
  'Your notifications and push alerts',
];

export interface DeletionFacts {
  matches: number;
  liveTournaments: number;
}

/** What stays behind, one line each; none when nothing depends on the account. */
export function keepsOf(f: DeletionFacts): string[] {
  return f.matches ? [f.matches === 1 ? '1 match you played, with its score' : `${f.matches} matches you played, with their scores`] : [];
}

export async function deletionFacts(db: Db, userId: string): Promise<DeletionFacts> {
  const [played, organised] = await Promise.all([
    db
      .selectFrom('matchPlayers as p')
      .innerJoin('matches as m', 'm.id', 'p.matchId')
      .select((eb) => eb.fn.count<number>('p.matchId').distinct().as('n'))
      .where('p.userId', '=', userId)
      .where('m.deletedAt', 'is', null)
      .executeTakeFirst(),
    db
      .selectFrom('tournamentOrganizers as o')
      .innerJoin('tournaments as t', 't.id', 'o.tournamentId')
      .select(['t.endDate', 't.endedAt', 't.reopenedAt'])
      .where('o.userId', '=', userId)
      .execute(),
  ]);
  return { matches: Number(played?.n ?? 0), liveTournaments: organised.filter((t) => !isTournamentClosed(t)).length };
}

/** Where a name stands whole in a text: not inside a longer word or number. */
const wholeName = (name: string) => new RegExp(`(?<![\\p{L}\\p{N}])${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![\\p{L}\\p{N}])`, 'gu');

/**
 * Notes stored before people were named by mark hold names in words: in other people's inboxes the
 * account's name, where it stands whole, becomes DELETED_NAME.
 */
async function unnameInOldNotes(trx: Db, userId: string): Promise<void> {
  const me = await trx.selectFrom('users').select('name').where('id', '=', userId).executeTakeFirst();
  const name = me?.name.trim();
  if (!name || name === DELETED_NAME) return;
  const pattern = `%${name.replace(/[!%_]/g, (c) => `!${c}`)}%`;
  const like = (col: 'text' | 'sub') => sql<SqlBool>`${sql.ref(col)} like ${pattern} escape '!'`;
  const notes = await trx
    .selectFrom('notifications')
    .select(['id', 'text', 'sub'])
    .where((eb) => eb.or([like('text'), like('sub')]))
    .execute();
  const whole = wholeName(name);
  for (const n of notes) {
    if (holdsMarks(n.text) || holdsMarks(n.sub)) continue;
    const text = n.text.replace(whole, DELETED_NAME);
    const sub = n.sub === null ? null : n.sub.replace(whole, DELETED_NAME);
    if (text !== n.text || sub !== n.sub) await trx.updateTable('notifications').set({ text, sub }).where('id', '=', n.id).execute();
  }
}

/**
 * Removes the account's personal data and ends every sign-in, so its old token answers "DELETED".
 * The user row stays under a neutral name, so the matches it played keep both sides and their scores.
 */
export async function deleteAccount(db: Db, uploadDir: string, userId: string): Promise<void> {
  const photos = await db.selectFrom('photos').select('fileName').where('ownerId', '=', userId).execute();
  const me = await db.selectFrom('users').select('photoUrl').where('id', '=', userId).executeTakeFirst();
  await db.transaction().execute(async (trx) => {
    const posts = trx.selectFrom('posts').select('id').where('authorId', '=', userId);
    await trx
      .deleteFrom('likes')
      .where((eb) => eb.or([eb('userId', '=', userId), eb('postId', 'in', posts)]))
      .execute();
    await trx
      .deleteFrom('comments')
      .where((eb) => eb.or([eb('authorId', '=', userId), eb('postId', 'in', posts)]))
      .execute();
    await trx.deleteFrom('posts').where('authorId', '=', userId).execute();
    await trx
      .deleteFrom('follows')
      .where((eb) => eb.or([eb('followerId', '=', userId), eb('followedId', '=', userId)]))
      .execute();
    await trx.deleteFrom('notifications').where('userId', '=', userId).execute();
    await unnameInOldNotes(trx, userId);
    await trx.deleteFrom('trustedDevices').where('userId', '=', userId).execute();
    // The organisers' entry lists held the number and the name too.
    await trx.updateTable('entryPlayers').set({ phone: null, name: DELETED_NAME }).where('userId', '=', userId).execute();
    // An individual entry is labelled by its players' names (a pair as "A / B"): written again without this one's.
    const labelled = await trx
      .selectFrom('entries as e')
      .innerJoin('categories as c', 'c.id', 'e.categoryId')
      .select('e.id')
      .where('c.kind', '=', 'INDIVIDUAL')
      .where('e.id', 'in', trx.selectFrom('entryPlayers').select('entryId').where('userId', '=', userId))
      .execute();
    // Stored scoreboards carry names: built again without this one, and their old text goes now.
    await markScoringStale(trx, { userId });
    await trx
      .updateTable('matchStates')
      .set({ board: '{}' })
      .where('version', '<', 0)
      .where('matchId', 'in', trx.selectFrom('matchPlayers').select('matchId').where('userId', '=', userId))
      .execute();
    for (const { id } of labelled) {
      const names = await trx.selectFrom('entryPlayers').select('name').where('entryId', '=', id).orderBy('position').execute();
      await trx
        .updateTable('entries')
        .set({ label: names.map((n) => n.name).join(' / ') })
        .where('id', '=', id)
        .execute();
    }
    await trx
      .deleteFrom('otpCodes')
      .where('phone', 'in', trx.selectFrom('users').select('phone').where('id', '=', userId).where('phone', 'is not', null).$narrowType<{ phone: string }>())
      .execute();
    await trx
      .updateTable('users')
      .set({
        name: DELETED_NAME,
        phone: null,
        dob: null,
        gender: null,
        city: null,
        district: null,
        state: null,
        country: null,
        photoUrl: null,
        pinHash: null,
        pinFails: 0,
        pinLockedUntil: null,
        verified: 0,
        deletedAt: nowIso(),
      })
      .where('id', '=', userId)
      .execute();
  });
  await endSessions(db, userId, 'DELETED');
  const names = new Set(photos.map((p) => p.fileName));
  const profile = storedName(me?.photoUrl);
  if (profile) names.add(profile);
  // A poster of a tournament it ran stays with the tournament.
  for (const name of names) await dropIfUnused(db, uploadDir, `${UPLOADS_PREFIX}${name}`);
}
